/** A context gateway for tests: every call fails the way the real client fails unless given. */
import { ContextInspectorDecisionOutcome } from '../api/context_snapshot';
import type { ContextSnapshotGateway } from '../services/context_inspector_controller';

export function fakeContextGateway(overrides: Partial<ContextSnapshotGateway> = {}): ContextSnapshotGateway {
  return {
    fetchGenerationSnapshots: () => Promise.resolve(null),
    fetchSnapshot: () => Promise.resolve(null),
    decide: () =>
      Promise.resolve({ outcome: ContextInspectorDecisionOutcome.failed, message: '服务器返回 503' }),
    replacePayload: () => Promise.resolve(null),
    ...overrides,
  };
}
