// The script work of the history list and the day view once the pages have arrived: rows of
// 5,000 conversations and 1,000 legacy groups merged and sorted by time, and a day snapshot of
// 10,000 messages put oldest first. There is no peer implementation to run beside ours; each
// figure is set against its budget. Rounds of the two workloads are interleaved and every
// result feeds a checksum so nothing is optimised away.
import { CanonicalHistoryMessageMapper } from '../../src/shared/models/canonical_history_message_mapper';
import type { ChatMessage } from '../../src/shared/models/chat_message';
import {
  HistoryConversationSummary,
  LegacyHistoryGroupSummary,
} from '../../src/features/history/rules/history_records';
import { buildHistoryIndex, sortOldestFirst } from '../../src/features/history/rules/history_index';

const BUDGET_MS = 10;
const WARM_UP = 5;
const ROUNDS = 21;
const DAY_MS = 86_400_000;
/**
 * A fixed moment instead of the clock, so the generated dates are the same on every run.
 */
const NOW = Date.UTC(2026, 11, 26, 12);

/**
 * A linear congruential generator: Math.imul keeps the low 32 bits of the product, >>> 0 makes the
 * sum unsigned, and dividing by 2^32 gives a value from 0 up to but not including 1. The same seed
 * repeats the same sequence.
 */
function prng(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 0x1_0000_0000;
  };
}

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/**
 * Conversations open at random within the 900 days before NOW, so their array order is not time
 * order and the sort has real work. The number of random draws per row is fixed; adding one
 * changes every row after it.
 */
function summaryJson(random: () => number, i: number): Record<string, unknown> {
  const opened = NOW - Math.floor(random() * 900 * DAY_MS);
  const closed = opened + Math.floor(random() * 3 * 3_600_000);
  return {
    epoch_id: `epoch-${i}`,
    ordinal: i + 1,
    status: 'closed',
    message_count: 4 + Math.floor(random() * 80),
    title: `会话 ${i}`,
    preview: '哥哥，这周末我们去哪里走走？',
    folder_id: random() < 0.4 ? `f-${i % 5}` : null,
    legacy_archive_id: null,
    opened_at: iso(opened),
    closed_at: iso(closed),
    // a few rows only have their opening time
    last_message_at: random() < 0.9 ? iso(closed - 60_000) : null,
  };
}

function groupJson(random: () => number, i: number): Record<string, unknown> {
  // Falls 400 to 900 days before NOW, inside the span of the conversations, so the groups have to
  // be interleaved with them rather than appended.
  const last = NOW - 400 * DAY_MS - Math.floor(random() * 500 * DAY_MS);
  return {
    group_id: `legacy-${i}`,
    bucket: random() < 0.8 ? 'windowed' : 'supplemental',
    message_count: 2 + Math.floor(random() * 40),
    first_created_at: iso(last - 3_600_000),
    last_created_at: iso(last),
    preview: '晚安，做个好梦。',
    note: null,
  };
}

function dayMessages(random: () => number): ChatMessage[] {
  const start = Date.UTC(2025, 11, 26);
  const messages: ChatMessage[] = [];
  // Times are scattered over one UTC day, so the messages start out unsorted.
  for (let i = 0; i < 10_000; i += 1) {
    const json = {
      role: i % 2 === 0 ? 'user' : 'assistant',
      content: '今天过得怎么样？',
      created_at: iso(start + Math.floor(random() * DAY_MS)),
      raw_event_id: 1_000_000 + i,
      event_id: `evt-${i}`,
    };
    // The first 3,000 go through the legacy mapper and the other 7,000 through the runtime one, so
    // the sort sees messages from both sources.
    messages.push(
      i < 3000
        ? CanonicalHistoryMessageMapper.fromLegacyArchive(json)
        : CanonicalHistoryMessageMapper.fromRuntime(json),
    );
  }
  return messages;
}

interface Figures {
  samples: number[];
}

/**
 * Only the work is timed; its result goes back to the caller for the checksum.
 */
function timed(figures: Figures, work: () => number): number {
  const start = performance.now();
  const result = work();
  figures.samples.push(performance.now() - start);
  return result;
}

function report(name: string, figures: Figures, budget: number | null): string {
  const sorted = [...figures.samples].sort((a, b) => a - b);
  // With 21 samples this is index 10, the middle one. The budget is judged on it, while the worst
  // sample is only reported.
  const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
  const worst = sorted.at(-1) ?? 0;
  const verdict =
    budget === null ? '(no budget)' : `budget ${budget} ms: ${median <= budget ? 'met' : 'missed'}`;
  return `${name}: median ${median.toFixed(2)} ms, worst ${worst.toFixed(2)} ms, ${verdict}`;
}

export function run(): Promise<string[]> {
  // One generator feeds all three data sets in turn, so changing the number of summaries also
  // changes the groups and messages built after them.
  const random = prng(20261226);
  const summaryObjects = Array.from({ length: 5000 }, (_, i) => summaryJson(random, i));
  const groupObjects = Array.from({ length: 1000 }, (_, i) => groupJson(random, i));
  // Parsed once outside the rounds, so the index figure covers merging and sorting without the
  // JSON reading, which has its own figure.
  const summaries = summaryObjects.map((json) => HistoryConversationSummary.fromJson(json));
  const groups = groupObjects.map((json) => LegacyHistoryGroupSummary.fromJson(json));
  const messages = dayMessages(random);

  const parse: Figures = { samples: [] };
  const index: Figures = { samples: [] };
  const day: Figures = { samples: [] };
  let checksum = 0;
  for (let round = 0; round < WARM_UP + ROUNDS; round += 1) {
    // The first 5 of the 26 rounds are warm-up: they run the same work but write their times to
    // throwaway sinks.
    const keep = round >= WARM_UP;
    const sink: Figures = keep ? parse : { samples: [] };
    checksum += timed(sink, () => {
      const parsedSummaries = summaryObjects.map((json) => HistoryConversationSummary.fromJson(json));
      const parsedGroups = groupObjects.map((json) => LegacyHistoryGroupSummary.fromJson(json));
      return parsedSummaries.length + parsedGroups.length;
    });
    checksum += timed(keep ? index : { samples: [] }, () => {
      const rows = buildHistoryIndex(summaries, groups);
      // Adding a remainder of the first row's time makes the checksum depend on the sorted order,
      // not just on the length.
      return rows.length + ((rows[0]?.time ?? 0) % 7);
    });
    checksum += timed(keep ? day : { samples: [] }, () => {
      // Sorting a copy keeps messages in its unsorted order for the next round, even if the sort
      // works in place. The copying is part of the measured time.
      const sorted = sortOldestFirst([...messages]);
      return sorted.length + ((sorted[0]?.time ?? 0) % 7);
    });
  }
  return Promise.resolve([
    report(
      'history index of 5,000 conversations and 1,000 legacy groups, merged and sorted',
      index,
      BUDGET_MS,
    ),
    report('day snapshot of 10,000 messages sorted oldest first', day, BUDGET_MS),
    report('reading those 6,000 records from their JSON objects', parse, null),
    `checksum ${checksum}`,
  ]);
}
