/**
 * Fixtures of the together hub and the room pages on the stand-in (no endpoints of their own:
 * tests hand them to POST "/__mock/life" as `home`, `reading` or `travel`).
 */
import { seedHome } from './life';

export const FULL_FRIDGE_ITEMS = 41;

/** the seeded home whose fridge holds 41 items, one more than its dialog lists */
export function homeWithFullFridge(): Record<string, unknown> {
  const items = Array.from({ length: FULL_FRIDGE_ITEMS }, (_, i) => ({
    name: `第${String(i + 1)}样`,
    emoji: i % 2 === 0 ? '🥚' : '🍎',
    qty: i % 3 === 0 ? 1.5 : 2,
  }));
  return { ...seedHome(), stocks: { fridge: { items, note: '周末补货' } } };
}
