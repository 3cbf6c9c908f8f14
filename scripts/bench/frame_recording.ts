// Frames and long work of a bench page while something runs in it: requestAnimationFrame
// timestamps, long tasks and (where asked) long animation frames from PerformanceObservers.
import type { Page } from 'playwright-core';

export interface FrameRecordingOptions {
  /** long tasks (50 ms or more) through a 'longtask' observer; on unless set false */
  longTasks?: boolean;
  /** frames with 50 ms of work or more through a 'long-animation-frame' observer */
  busyFrames?: boolean;
}

export interface RecordedFrames {
  /** intervals between animation frames, in ms */
  frames: number[];
  tasks: number[];
  busy: number[];
}

// page scripts go as text: the bench runner's transform would add helpers the page lacks
export function startFramesScript({ longTasks = true, busyFrames = false }: FrameRecordingOptions = {}): string {
  const tasks = longTasks
    ? `const tasks = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) state.tasks.push(entry.duration);
  });
  tasks.observe({ type: 'longtask', buffered: false });
  observers.push(tasks);`
    : '';
  const busy = busyFrames
    ? `const busy = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) state.busy.push(entry.duration);
  });
  try {
    busy.observe({ type: 'long-animation-frame', buffered: false });
  } catch {
    // an engine without frame timing reports no busy frames
  }
  observers.push(busy);`
    : '';
  return `(() => {
  const state = { frames: [], tasks: [], busy: [], last: 0, running: true };
  const observers = [];
  const tick = (now) => {
    if (state.last > 0) state.frames.push(now - state.last);
    state.last = now;
    if (state.running) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  ${tasks}
  ${busy}
  window.__frameRecording = { state, observers };
})()`;
}

/** ends the recording that startFramesScript began; the value is a RecordedFrames */
export const STOP_FRAMES_SCRIPT = `(() => {
  const { state, observers } = window.__frameRecording;
  state.running = false;
  for (const observer of observers) observer.disconnect();
  return { frames: state.frames, tasks: state.tasks, busy: state.busy };
})()`;

export async function recordFrames(
  page: Page,
  work: () => Promise<unknown>,
  options?: FrameRecordingOptions,
): Promise<RecordedFrames> {
  await page.evaluate(startFramesScript(options));
  await work();
  return page.evaluate<RecordedFrames>(STOP_FRAMES_SCRIPT);
}

/** a frame "over 16 ms" is one that missed its 16.7 ms vsync slot: the next came 20 ms or more after it */
export const MISSED_VSYNC_MS = 20;

export interface FrameSummary {
  /** the longest frame with 50 ms of work or more (long animation frame), 0 without one */
  longestBusyFrame: number;
  longestTask: number;
  tasksOverBudget: number;
  frames: number;
  longestFrame: number;
  framesOverBudget: number;
}

export function summarizeFrames(recorded: RecordedFrames, taskBudgetMs: number): FrameSummary {
  return {
    longestBusyFrame: Math.max(0, ...recorded.busy),
    longestTask: Math.max(0, ...recorded.tasks),
    tasksOverBudget: recorded.tasks.filter((t) => t > taskBudgetMs).length,
    frames: recorded.frames.length,
    longestFrame: Math.max(0, ...recorded.frames),
    framesOverBudget: recorded.frames.filter((f) => f > MISSED_VSYNC_MS).length,
  };
}

/** the worst of several rounds: longest of the longest, sums of the counts */
export function worstOfRounds(summaries: FrameSummary[]): FrameSummary {
  return summaries.reduce((a, b) => ({
    longestBusyFrame: Math.max(a.longestBusyFrame, b.longestBusyFrame),
    longestTask: Math.max(a.longestTask, b.longestTask),
    tasksOverBudget: a.tasksOverBudget + b.tasksOverBudget,
    frames: a.frames + b.frames,
    longestFrame: Math.max(a.longestFrame, b.longestFrame),
    framesOverBudget: a.framesOverBudget + b.framesOverBudget,
  }));
}

/** the long-task timing reports only tasks of 50 ms or more */
export const taskText = (ms: number): string => (ms > 0 ? `${ms.toFixed(0)} ms` : 'under 50 ms');
