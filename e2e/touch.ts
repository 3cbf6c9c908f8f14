import type { CDPSession, Page } from '@playwright/test';

// One finger on the touch screen, through the browser's own touch input: the events go through
// hit testing, touch-action and the browser's scrolling exactly as a real touch would, so a
// gesture the browser would claim for itself is claimed here too.

export interface Point {
  x: number;
  y: number;
}

export interface DragOptions {
  /** points between two given points, so the move arrives as a finger's stream of moves */
  steps?: number;
  /** pause after each move; a frame by default */
  stepMs?: number;
  /** how long the finger rests before it moves (a long press when past the press delay) */
  holdMs?: number;
  /** how long it rests before it lifts: a finger at rest lifts without a fling */
  restMs?: number;
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function sessionOf(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

async function send(page: Page, type: 'touchStart' | 'touchMove' | 'touchEnd', at?: Point): Promise<void> {
  const cdp = await sessionOf(page);
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: at
      ? [{ x: Math.round(at.x), y: Math.round(at.y), id: 1, radiusX: 4, radiusY: 4, force: 1 }]
      : [],
  });
}

/** a finger put down at the first point, moved through the others and lifted */
export async function touchDrag(
  page: Page,
  points: readonly Point[],
  options: DragOptions = {},
): Promise<void> {
  const [first, ...rest] = points;
  if (!first) throw new Error('a drag needs a starting point');
  const steps = options.steps ?? 8;
  const stepMs = options.stepMs ?? 16;
  await send(page, 'touchStart', first);
  if (options.holdMs) await page.waitForTimeout(options.holdMs);
  let from = first;
  for (const to of rest) {
    for (let i = 1; i <= steps; i++) {
      await send(page, 'touchMove', {
        x: from.x + ((to.x - from.x) * i) / steps,
        y: from.y + ((to.y - from.y) * i) / steps,
      });
      if (stepMs > 0) await page.waitForTimeout(stepMs);
    }
    from = to;
  }
  if (options.restMs) await page.waitForTimeout(options.restMs);
  await send(page, 'touchEnd');
}

/**
 * A finger held still at one point, then lifted. Sent as one press of the browser's own
 * gesture pipeline, which, as on a phone, turns a hold into a long press (and its context menu).
 */
export async function touchLongPress(page: Page, at: Point, holdMs = 800): Promise<void> {
  const cdp = await sessionOf(page);
  await cdp.send('Input.synthesizeTapGesture', {
    x: Math.round(at.x),
    y: Math.round(at.y),
    duration: holdMs,
    tapCount: 1,
    gestureSourceType: 'touch',
  });
}

/** a short tap */
export async function touchTap(page: Page, at: Point): Promise<void> {
  await send(page, 'touchStart', at);
  await page.waitForTimeout(40);
  await send(page, 'touchEnd');
}

/** the centre of an element on screen, or a point at given fractions of its box */
export async function pointIn(
  page: Page,
  selector: Parameters<Page['locator']>[0] | ReturnType<Page['locator']>,
  fx = 0.5,
  fy = 0.5,
): Promise<Point> {
  const locator = typeof selector === 'string' ? page.locator(selector) : selector;
  const box = await locator.boundingBox();
  if (!box) throw new Error('the element is not on screen');
  return { x: box.x + box.width * fx, y: box.y + box.height * fy };
}

/** for a test that looks at the screen while the finger is still down: put it down… */
export async function touchDown(page: Page, at: Point): Promise<void> {
  await send(page, 'touchStart', at);
}

/** …move it from where it is to a point in even steps… */
export async function touchMove(page: Page, from: Point, to: Point, steps = 8, stepMs = 16): Promise<void> {
  for (let i = 1; i <= steps; i++) {
    await send(page, 'touchMove', {
      x: from.x + ((to.x - from.x) * i) / steps,
      y: from.y + ((to.y - from.y) * i) / steps,
    });
    if (stepMs > 0) await page.waitForTimeout(stepMs);
  }
}

/** …and lift it */
export async function touchUp(page: Page): Promise<void> {
  await send(page, 'touchEnd');
}
