/**
 * Scripted assistant replies with several tool rounds, reasoning in each round and a web
 * search with hits, so that the reply timeline, its process sections, tool steps and thinking
 * cards can be seen end to end. They are queued through the generation store's reply scripts.
 *
 * Exported API:
 * - `toolRoundsReplyScript(options)`: reasoning (round 1), a search round with two hits,
 *   reasoning (round 2), a round of two calls (one with a secret in its input, and a shell call
 *   that came back with a Python traceback), then the final text in round 3.
 * - `failedToolRoundScript()`: reasoning, one search round whose call fails, a short text.
 * - Over HTTP (any port): POST "/__mock/chat-script-tools" `{name: "tool_rounds" | "failed_tool",
 *   eventDelayMs?, toolDelayMs?, paceMs?}` queues that script for the next POST "/chat".
 */
import type { MockServer } from '../server';
import { queueReplyScript, type ReplyScript, type ScriptEvent } from '../generation_store';

export interface ToolRoundsOptions {
  /** the pause before each streamed piece (reasoning and text); 40 ms by default */
  eventDelayMs?: number;
  /** how long each tool round runs; 900 ms by default */
  toolDelayMs?: number;
  /** a fixed pace for every event of the generation (0 = all at once) */
  paceMs?: number;
}

function pieces(text: string, size: number): string[] {
  const chars = Array.from(text);
  const out: string[] = [];
  for (let i = 0; i < chars.length; i += size) out.push(chars.slice(i, i + size).join(''));
  return out;
}

function reasoningEvents(text: string, round: number, delayMs: number): ScriptEvent[] {
  return [
    ...pieces(text, 6).map((delta) => ({
      payloads: [{ type: 'part', part: { type: 'reasoning', delta, round, status: 'streaming' } }],
      delayMs,
    })),
    { payloads: [{ type: 'part', part: { type: 'reasoning', text: '', round, status: 'done' } }], delayMs },
  ];
}

function textEvents(text: string, round: number, delayMs: number): ScriptEvent[] {
  return pieces(text, 4).map((delta) => ({
    payloads: [{ type: 'part', part: { type: 'text', delta, round } }],
    delayMs,
  }));
}

interface ToolCallScript {
  id: string;
  name: string;
  arguments: Record<string, unknown>;
  /** the call's finished JSON, laid over its running form */
  done: Record<string, unknown>;
}

function toolRoundEvents(round: number, calls: ToolCallScript[], toolDelayMs: number): ScriptEvent[] {
  const running = calls.map((c) => ({ id: c.id, name: c.name, arguments: c.arguments, status: 'running' }));
  const done = calls.map((c) => ({ id: c.id, name: c.name, ...c.done }));
  return [
    { payloads: [{ type: 'busy', round }], delayMs: 60 },
    {
      payloads: [{ type: 'part', part: { type: 'tool', round, status: 'running', tools: running } }],
      delayMs: 60,
    },
    {
      payloads: [{ type: 'part', part: { type: 'tool', round, status: 'done', tools: done } }],
      delayMs: toolDelayMs,
    },
  ];
}

// no separate "count": the view counts the hits it lists, and it lists up to two
const SEARCH_HITS = {
  results: [
    {
      title: '本周末天气：周六晴，12~18℃',
      snippet: '北风二级，早晚偏凉，适合户外散步。',
      url: 'https://weather.example.com/weekend',
    },
    {
      title: '植物园银杏进入最佳观赏期',
      snippet: '园内银杏大道已经金黄，周末游客较多，建议上午前往。',
      url: 'https://news.example.com/ginkgo',
    },
  ],
};

const FINAL_TEXT = [
  '查好了，这个周末是晴天，白天大概十八度，早晚会凉，记得带件薄外套。',
  '你之前说过想去植物园看银杏，现在正是最好看的时候，上午去人少一些。看完可以沿着河边走一走，中午找家小店吃碗面。',
  '要是累了就告诉我，我们随时回家。',
].join('\n\n');

export function toolRoundsReplyScript(options: ToolRoundsOptions = {}): ReplyScript {
  const step = options.eventDelayMs ?? 40;
  const toolDelay = options.toolDelayMs ?? 900;
  const events: ScriptEvent[] = [
    ...reasoningEvents('她问周末去哪里走走。先查一下本周末的天气，再看看附近有什么值得去的地方。', 1, step),
    ...toolRoundEvents(
      1,
      [
        {
          id: 'call-search-1',
          name: 'search',
          arguments: { query: '本周末 天气 植物园' },
          done: { status: 'done', result: SEARCH_HITS },
        },
      ],
      toolDelay,
    ),
    ...reasoningEvents('天气不错，银杏也正好。再翻翻她以前提过想去的地方，顺便算一下路线。', 2, step),
    ...toolRoundEvents(
      2,
      [
        {
          id: 'call-memory-2',
          name: 'memory',
          arguments: { keyword: '想去的地方', api_key: 'sk-mock-not-a-real-key' },
          done: { status: 'done', result: '[工具结果]：{"text": "她说过秋天想去植物园看银杏。"}' },
        },
        {
          id: 'call-shell-2',
          name: 'shell',
          arguments: { command: 'python3 route.py --from home --to garden' },
          done: {
            status: 'done',
            result:
              '[shell] route\n$ python3 route.py --from home --to garden\nTraceback (most recent call last):\n  File "route.py", line 3\nModuleNotFoundError: No module named \'maps\'',
          },
        },
      ],
      toolDelay,
    ),
    ...textEvents(FINAL_TEXT, 3, step),
  ];
  const script: ReplyScript = { events };
  if (options.paceMs !== undefined) script.paceMs = options.paceMs;
  return script;
}

export function failedToolRoundScript(): ReplyScript {
  return {
    events: [
      ...reasoningEvents('先搜一下。', 1, 40),
      ...toolRoundEvents(
        1,
        [
          {
            id: 'call-search-f',
            name: 'search',
            arguments: { query: '今天的新闻' },
            done: { status: 'failed', result: { error: 'upstream timeout' } },
          },
        ],
        300,
      ),
      ...textEvents('搜索暂时没成功，我晚点再帮你看。', 2, 40),
    ],
  };
}

function numberOrUndefined(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export function register(server: MockServer): void {
  server.route(
    'POST',
    '/__mock/chat-script-tools',
    (req) => {
      const body = (req.json ?? {}) as Record<string, unknown>;
      const name = typeof body.name === 'string' ? body.name : 'tool_rounds';
      let script: ReplyScript;
      if (name === 'failed_tool') {
        script = failedToolRoundScript();
      } else if (name === 'tool_rounds') {
        const options: ToolRoundsOptions = {};
        const eventDelayMs = numberOrUndefined(body.eventDelayMs);
        const toolDelayMs = numberOrUndefined(body.toolDelayMs);
        const paceMs = numberOrUndefined(body.paceMs);
        if (eventDelayMs !== undefined) options.eventDelayMs = eventDelayMs;
        if (toolDelayMs !== undefined) options.toolDelayMs = toolDelayMs;
        if (paceMs !== undefined) options.paceMs = paceMs;
        script = toolRoundsReplyScript(options);
      } else {
        return { status: 400, body: { error: 'unknown_script' } };
      }
      queueReplyScript(server, script);
      return { body: { ok: true } };
    },
    null,
  );
}
