import { describe, expect, it } from 'vitest';
import { NOT_HANDLED } from './device_tool_outcome';
import { LegacyDeviceTools } from './legacy_device_tools_worker';

describe("a worker's legacy device tools", () => {
  const tools = new LegacyDeviceTools();

  it.each([
    ['a pending item', () => tools.executeLegacyPending(), NOT_HANDLED],
    ['streamed nudges', () => tools.executeLegacyStreamNudge(), false],
    ['streamed commands', () => tools.executeLegacyStreamTermux(), false],
  ])('leave %s to the page: nothing runs and nothing is reported done', async (_case, run, answer) => {
    await expect(run()).resolves.toBe(answer);
    expect(tools.unavailableSeen).toBe(false);
  });
});
