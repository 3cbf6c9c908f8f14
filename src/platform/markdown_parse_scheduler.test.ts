/*
 * Drives the scheduler by hand: the fake worker only stores the jobs posted to it, timers wait in
 * an array until a test calls them, and the clock moves when a test sets it. A text goes first to
 * `parseNow`, which gives nodes or undefined, and then to `request`, whose listener runs once the
 * nodes are cached. The tests follow that path through the worker's answer, the time limit,
 * cancelling and the fallbacks to plain text. The last group passes no parser, so the scheduler
 * has to fetch the page's own.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  cheapToParse,
  MarkdownParseScheduler,
  MAX_MARKDOWN_PARAGRAPH_LENGTH,
  PAGE_PARSE_MAX_LENGTH,
  type MarkdownParseJob,
  type MarkdownParseWorker,
} from './markdown_parse_scheduler';
import type { MarkdownNode, MarkdownParser } from './markdown_parser';

class FakeWorker implements MarkdownParseWorker {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly jobs: MarkdownParseJob[] = [];
  terminated = false;
  postMessage(message: unknown): void {
    this.jobs.push(message as MarkdownParseJob);
  }
  terminate(): void {
    this.terminated = true;
  }
  /**
   * Answers the oldest stored job under its own id, because the scheduler ignores an answer whose
   * id is not the running job's. The job leaves `jobs`, so afterwards the list holds only what was
   * posted later.
   */
  answer(nodes: MarkdownNode[]): void {
    const job = this.jobs.shift();
    if (job) this.onmessage?.({ data: { id: job.id, nodes } } as MessageEvent);
  }
}

function setUp() {
  const workers: FakeWorker[] = [];
  const timers: (() => void)[] = [];
  const parsed: string[] = [];
  const clock = { now: 0 };
  const parser: MarkdownParser = {
    parse: (text) => {
      parsed.push(text);
      return [{ type: 'element', tag: 'p', attributes: {}, children: [{ type: 'text', text }] }];
    },
  };
  const scheduler = new MarkdownParseScheduler(
    () => {
      const worker = new FakeWorker();
      workers.push(worker);
      return worker;
    },
    { parser, limitMs: 100, setTimer: (callback) => timers.push(callback), now: () => clock.now },
  );
  return { scheduler, workers, timers, parsed, clock };
}

/**
 * At 1,001 characters this is one over the page limit but far below the 16,000 at which parsing is
 * given up, so it belongs to the worker.
 */
const LONG = 'x'.repeat(PAGE_PARSE_MAX_LENGTH + 1);
const answer: MarkdownNode[] = [{ type: 'text', text: 'from the worker' }];

describe('MarkdownParseScheduler', () => {
  // The last two rows are short but exceed the 48 delimiters allowed: `*a_` forty times holds 80
  // in 120 characters, and the bracket run holds 30 + 3 × 30 = 120.
  it.each([
    ['a short plain line', '今天的风有点凉，出门记得多穿一件。', true],
    ['a few emphasis marks', '**粗体** 和 *斜体* 还有 `code`', true],
    ['a paragraph over the page length', LONG, false],
    ['a short run of unmatched delimiters', '*a_'.repeat(40), false],
    ['a bracket run', `${'['.repeat(30)}x${'](u)'.repeat(30)}`, false],
  ])('parses on the page only what is cheap: %s', (_name, text, cheap) => {
    expect(cheapToParse(text)).toBe(cheap);
  });

  it('parses a cheap paragraph at once and only once', () => {
    const { scheduler, parsed, workers } = setUp();
    const first = scheduler.parseNow('a line');
    // `toBe` asks for the same array, which shows that the second call was served from the cache.
    expect(scheduler.parseNow('a line')).toBe(first);
    expect(parsed).toEqual(['a line']);
    expect(workers).toHaveLength(0);
  });

  it('hands a long paragraph to the worker and keeps its answer', () => {
    const { scheduler, workers, parsed } = setUp();
    // `parseNow` starts the worker but posts nothing; the job goes out only with `request`.
    expect(scheduler.parseNow(LONG)).toBeUndefined();
    let landed = 0;
    scheduler.request(LONG, () => landed++);
    workers[0]?.answer(answer);
    expect(landed).toBe(1);
    expect(scheduler.parseNow(LONG)).toBe(answer);
    expect(parsed).toEqual([]);
  });

  it('stops a parse past its time limit, shows the text plain and goes on with a new worker', () => {
    const { scheduler, workers, timers, clock } = setUp();
    const next = `${LONG}y`;
    let landed = 0;
    scheduler.request(LONG, () => landed++);
    scheduler.request(next, () => landed++);
    // One job runs at a time, so the second text stays in the scheduler's own queue and survives
    // the loss of this worker.
    expect(workers[0]?.jobs.map((j) => j.text)).toEqual([LONG]);
    clock.now = 100;
    // The time left is 0 + 100 - 100 = 0, which already counts as past the limit.
    timers[0]?.();
    expect(workers[0]?.terminated).toBe(true);
    expect(landed).toBe(1);
    // The plain form is cached like a real answer, so the slow text is not tried again.
    expect(scheduler.parseNow(LONG)).toEqual([{ type: 'text', text: LONG }]);
    expect(workers[1]?.jobs.map((j) => j.text)).toEqual([next]);
  });

  it('gives each job its whole time limit with one timer for all of them', () => {
    const { scheduler, workers, timers, clock } = setUp();
    const landed: string[] = [];
    scheduler.request(LONG, () => landed.push('first'));
    // The second job starts at 60 while the first job's timer is still pending, so no new timer is
    // set.
    clock.now = 60;
    workers[0]?.answer(answer);
    scheduler.request(`${LONG}y`, () => landed.push('second'));
    expect(timers).toHaveLength(1);
    // the timer set for the first job finds the second one 40 ms old: it waits the other 60
    clock.now = 100;
    timers[0]?.();
    expect(workers[0]?.terminated).toBe(false);
    expect(timers).toHaveLength(2);
    // The second job's limit falls at 60 + 100 = 160. At 159 there is 1 ms left, so the timer is
    // set a third time, and that one stops the worker at 160.
    clock.now = 159;
    timers[1]?.();
    expect(workers[0]?.terminated).toBe(false);
    clock.now = 160;
    timers[2]?.();
    expect(workers[0]?.terminated).toBe(true);
    expect(landed).toEqual(['first', 'second']);
    expect(scheduler.parseNow(`${LONG}y`)).toEqual([{ type: 'text', text: `${LONG}y` }]);
  });

  it('lets the timer lapse while nothing runs and sets it again for the next job', () => {
    const { scheduler, workers, timers, clock } = setUp();
    scheduler.request(LONG, () => undefined);
    workers[0]?.answer(answer);
    clock.now = 500;
    // A timer that fires with no job running clears the armed flag without setting another. Were
    // the flag left on, the next job would run without a limit.
    timers[0]?.();
    expect(timers).toHaveLength(1);
    scheduler.request(`${LONG}y`, () => undefined);
    expect(timers).toHaveLength(2);
    clock.now = 600;
    timers[1]?.();
    expect(workers[0]?.terminated).toBe(true);
  });

  it('drops a queued text nobody waits for any more (a streamed paragraph that grew)', () => {
    const { scheduler, workers } = setUp();
    scheduler.request(LONG, () => undefined);
    const cancel = scheduler.request(`${LONG}a`, () => undefined);
    // Removing the last listener also takes the text out of the queue; a job already posted would
    // run on.
    cancel();
    scheduler.request(`${LONG}ab`, () => undefined);
    workers[0]?.answer(answer);
    expect(workers[0]?.jobs.map((j) => j.text)).toEqual([`${LONG}ab`]);
  });

  it('parses on the page where no worker can start, and never over the length limit', () => {
    const parsed: string[] = [];
    const scheduler = new MarkdownParseScheduler(() => null, {
      parser: { parse: (text) => (parsed.push(text), []) },
    });
    // Without a worker the length and delimiter test no longer decides, so even this text is
    // parsed on the page.
    expect(scheduler.parseNow(LONG)).toEqual([]);
    const huge = 'x'.repeat(MAX_MARKDOWN_PARAGRAPH_LENGTH + 1);
    expect(scheduler.parseNow(huge)).toEqual([{ type: 'text', text: huge }]);
    expect(parsed).toEqual([LONG]);
  });

  it('shows a paragraph the parser fails on as plain text', () => {
    const scheduler = new MarkdownParseScheduler(() => null, {
      parser: {
        parse: () => {
          throw new Error('broken');
        },
      },
    });
    expect(scheduler.parseNow('a')).toEqual([{ type: 'text', text: 'a' }]);
  });
});

describe('MarkdownParseScheduler before the page has fetched its parser', () => {
  // a fresh copy of the module each time: the fetched parser is kept module-wide
  async function freshModule(): Promise<typeof import('./markdown_parse_scheduler')> {
    vi.resetModules();
    return import('./markdown_parse_scheduler');
  }

  it('draws a plain line at once, exactly as the parser would, and sends a line with syntax to the worker', async () => {
    const { MarkdownParseScheduler: Fresh, loadMarkdownParser } = await freshModule();
    const worker = new FakeWorker();
    const scheduler = new Fresh(() => worker);
    const plain = '今天的风有点凉，出门记得多穿一件。';
    const parser = await import('./markdown_parser');
    expect(scheduler.parseNow(plain)).toEqual(parser.gfmMarkdownParser.parse(plain));
    // The text is cheap, but it has syntax and no parser is in yet. This call also starts the
    // fetch.
    expect(scheduler.parseNow('**粗体** 一下')).toBeUndefined();
    scheduler.request('**粗体** 一下', () => undefined);
    expect(worker.jobs.map((job) => job.text)).toEqual(['**粗体** 一下']);
    // once the parser is in, a short paragraph with syntax is parsed on the page again
    await loadMarkdownParser();
    expect(scheduler.parseNow('*斜体* 一下')).toEqual(parser.gfmMarkdownParser.parse('*斜体* 一下'));
  });

  it('with no worker, holds a paragraph with syntax until the parser is in, then parses it', async () => {
    const { MarkdownParseScheduler: Fresh } = await freshModule();
    const scheduler = new Fresh(() => null);
    expect(scheduler.parseNow('`code` 在这里')).toBeUndefined();
    const done = new Promise<void>((resolve) => {
      // The text goes back to the head of the queue until the fetch settles. Its nodes are cached
      // before the listener runs, so `peek` finds them straight after the wait.
      scheduler.request('`code` 在这里', resolve);
    });
    await done;
    const parser = await import('./markdown_parser');
    expect(scheduler.peek('`code` 在这里')).toEqual(parser.gfmMarkdownParser.parse('`code` 在这里'));
  });
});
