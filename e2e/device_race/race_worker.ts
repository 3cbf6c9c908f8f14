import { race, type CrashNote } from './race_racer';

// The worker's side of the race; its crash asks the page to terminate it.
const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<{ crashChance: number; parallel: number }>) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = (event) => {
  const { crashChance, parallel } = event.data;
  void race(
    {
      context: 'worker',
      crashChance,
      parallel,
      crash: (note: CrashNote) => {
        scope.postMessage({ crash: note });
        return new Promise<never>(() => undefined);
      },
    },
    (line) => {
      scope.postMessage({ status: line });
    },
  );
};
