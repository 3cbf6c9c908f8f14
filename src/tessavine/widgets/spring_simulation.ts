/** A damped spring: the force per displacement, the friction per speed, and the moving mass. */
export interface SpringDescription {
  readonly mass: number;
  readonly stiffness: number;
  readonly damping: number;
}

export interface Tolerance {
  /**
   * Compared with the absolute displacement from the end, in the units of start and end.
   */
  readonly distance: number;
  readonly time: number;
  readonly velocity: number;
}

/**
 * Frozen because all simulations built without a tolerance share it.
 */
export const defaultTolerance: Tolerance = Object.freeze({ distance: 1e-3, time: 1e-3, velocity: 1e-3 });

/** Displacement and speed of a free spring over time, from its start offset and velocity. */
interface SpringSolution {
  x(time: number): number;
  dx(time: number): number;
}

/**
 * Solves m·x'' + c·x' + k·x = 0 in closed form, so any time can be asked for in any order without
 * stepping. Mass, stiffness and damping must be positive for the motion to die out.
 */
function solve(spring: SpringDescription, offset: number, velocity: number): SpringSolution {
  const { mass: m, stiffness: k, damping: c } = spring;
  // The sign picks the form: mass 1 and stiffness 100 give 0 with damping 20 and 2100 with damping
  // 50, while stiffness 420 with damping 30 gives -780 and oscillates.
  const discriminant = c * c - 4 * m * k;
  if (discriminant === 0) {
    const r = -c / (2 * m);
    const c1 = offset;
    const c2 = velocity - r * c1;
    return {
      x: (t) => (c1 + c2 * t) * Math.exp(r * t),
      dx: (t) => {
        const e = Math.exp(r * t);
        return r * (c1 + c2 * t) * e + c2 * e;
      },
    };
  }
  if (discriminant > 0) {
    const root = Math.sqrt(discriminant);
    const r1 = (-c - root) / (2 * m);
    const r2 = (-c + root) / (2 * m);
    // Both constants follow from c1 + c2 = offset and r1 * c1 + r2 * c2 = velocity at time 0.
    const c2 = (velocity - r1 * offset) / (r2 - r1);
    const c1 = offset - c2;
    return {
      x: (t) => c1 * Math.exp(r1 * t) + c2 * Math.exp(r2 * t),
      dx: (t) => c1 * r1 * Math.exp(r1 * t) + c2 * r2 * Math.exp(r2 * t),
    };
  }
  // Angular frequency in radians per second; for the -780 case it is √780 / 2, about 13.96, under
  // a decay rate r of -15.
  const w = Math.sqrt(4 * m * k - c * c) / (2 * m);
  const r = -c / (2 * m);
  const c1 = offset;
  const c2 = (velocity - r * offset) / w;
  return {
    x: (t) => Math.exp(r * t) * (c1 * Math.cos(w * t) + c2 * Math.sin(w * t)),
    dx: (t) => {
      const power = Math.exp(r * t);
      const cos = Math.cos(w * t);
      const sin = Math.sin(w * t);
      return power * (c2 * w * cos - c1 * w * sin) + r * power * (c2 * sin + c1 * cos);
    },
  };
}

/** Motion from `start` to `end` on a spring, in seconds; once within tolerance it snaps to the end. */
export class SpringSimulation {
  private readonly _solution: SpringSolution;

  constructor(
    readonly spring: SpringDescription,
    readonly start: number,
    readonly end: number,
    velocity: number,
    readonly tolerance: Tolerance = defaultTolerance,
  ) {
    // The solver works around a rest point of 0, so it gets the offset from the end: 0 to 1 starts
    // at -1, and x adds the end back.
    this._solution = solve(spring, start - end, velocity);
  }

  x(time: number): number {
    return this.isDone(time) ? this.end : this.end + this._solution.x(time);
  }

  dx(time: number): number {
    return this._solution.dx(time);
  }

  /**
   * Both tests are needed: a spring crossing its end has no displacement but is fast, and at the
   * peak of an overshoot it is still but displaced.
   */
  isDone(time: number): boolean {
    return (
      Math.abs(this._solution.x(time)) < this.tolerance.distance &&
      Math.abs(this._solution.dx(time)) < this.tolerance.velocity
    );
  }
}
