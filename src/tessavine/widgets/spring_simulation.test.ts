/*
 * Checks the spring's closed-form motion by its values at chosen times, then the controller that
 * plays it. The controller tests use hand-driven frames, so a run advances only when a test ticks
 * and its timing is exact.
 */
import { describe, expect, it } from 'vitest';
import { AnimationController } from './animation_controller';
import { SpringSimulation } from './spring_simulation';
import { ManualFrames } from './testing/manual_frames';

const CHIP = { mass: 1, stiffness: 420, damping: 30 };
const tolerance = { distance: 0.05 / 72, time: 0.001, velocity: 0.001 };

describe('SpringSimulation', () => {
  // One spring for each branch of the solver. The critical case relies on 20 * 20 - 4 * 1 * 100
  // being exactly 0.
  it.each([
    ['under-damped (the chip)', CHIP],
    ['critically damped', { mass: 1, stiffness: 100, damping: 20 }],
    ['over-damped', { mass: 1, stiffness: 100, damping: 50 }],
  ])('starts at its start with its velocity and comes to rest at its end: %s', (_name, spring) => {
    const sim = new SpringSimulation(spring, 0, 1, 3, tolerance);
    expect(sim.x(0)).toBeCloseTo(0, 12);
    expect(sim.dx(0)).toBeCloseTo(3, 9);
    // the velocity is the derivative of the position
    const h = 1e-6;
    // A central difference around 0.05 s, compared with the analytic velocity.
    expect((sim.x(0.05 + h) - sim.x(0.05 - h)) / (2 * h)).toBeCloseTo(sim.dx(0.05), 4);
    expect(sim.isDone(0)).toBe(false);
    expect(sim.isDone(5)).toBe(true);
    // Exact equality holds because x returns the end itself once the spring is done, not the end
    // plus a tiny remainder.
    expect(sim.x(5)).toBe(1);
  });

  it('lets the chip spring overshoot its target a little', () => {
    const sim = new SpringSimulation(CHIP, 0, 1, 0, tolerance);
    let peak = 0;
    // From rest the first peak comes at about 0.225 s, about 3.4% past the target, so 1 ms steps
    // over one second catch it.
    for (let t = 0; t < 1; t += 0.001) peak = Math.max(peak, sim.x(t));
    expect(peak).toBeGreaterThan(1.02);
    expect(peak).toBeLessThan(1.05);
  });
});

describe('AnimationController', () => {
  it('runs a simulation from the first frame on and completes at its end', async () => {
    const frames = new ManualFrames();
    const controller = new AnimationController(0, frames);
    const values: number[] = [];
    controller.addListener(() => values.push(controller.value));
    const ended = controller.animateWith(new SpringSimulation(CHIP, 0, 1, 0, tolerance));
    // The first frame only fixes the start time: elapsed is 0 and the value stays 0, so no
    // listener is called. The second tick moves it.
    frames.tick();
    expect(controller.value).toBe(0);
    frames.tick();
    expect(controller.value).toBeGreaterThan(0);
    expect(controller.velocity).toBeGreaterThan(0);
    // 120 frames are two seconds at the default tick; a spring that never settled would run to the
    // helper's limit of 1000.
    expect(frames.runFrames()).toBeLessThan(120);
    expect(await ended).toBe('completed');
    expect(controller.value).toBe(1);
    expect(controller.isAnimating).toBe(false);
    expect(controller.velocity).toBe(0);
    expect(values.at(-1)).toBe(1);
  });

  it('ends a stopped run as cancelled and keeps the value it reached', async () => {
    const frames = new ManualFrames();
    const controller = new AnimationController(0, frames);
    const ended = controller.animateWith(new SpringSimulation(CHIP, 0, 1, 0, tolerance));
    frames.tick();
    frames.tick();
    const reached = controller.value;
    controller.stop();
    expect(await ended).toBe('cancelled');
    expect(controller.value).toBe(reached);
    // Stopping must also withdraw the frame requested by the last tick.
    expect(frames.pending).toBe(0);
  });
});
