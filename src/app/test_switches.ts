/**
 * Switches an end-to-end test sets on the page before the app starts
 * (`globalThis.__sorvantaTestSwitches`). Without them the app runs as shipped.
 */
export interface TestSwitches {
  /** the page's own 8 s pending poll stays off */
  pausePendingPoll?: boolean;
  /** the status service and its worker stay off, for tests of the page's own runs */
  noStatusService?: boolean;
  /** the status task's tick in milliseconds, in place of 30 s */
  statusTickMs?: number;
}

export function testSwitches(): TestSwitches {
  const value = (globalThis as { __sorvantaTestSwitches?: unknown }).__sorvantaTestSwitches;
  return value !== null && typeof value === 'object' ? value : {};
}
