import { race, type CrashNote } from './race_racer';

// The page's side of the race, and the keeper of its worker. Crash notes go to localStorage,
// which outlives a reload; the test reads them at the end.
const CONFIG_KEY = 'device-race-config';
const NOTES_KEY = 'device-race-notes';

interface RaceConfig {
  crashChance: number;
  parallel: number;
  /** the page may also end its worker at random moments, this many times in all */
  workerKills: number;
  /** false: the page races alone */
  worker: boolean;
}

const status = document.getElementById('status');
const lines = new Map<string, string>();
function show(line: string): void {
  lines.set(line.split(':')[0] ?? '', line);
  if (status) status.textContent = [...lines.values()].join('\n');
}

function note(entry: CrashNote): void {
  const notes = JSON.parse(localStorage.getItem(NOTES_KEY) ?? '[]') as CrashNote[];
  notes.push(entry);
  localStorage.setItem(NOTES_KEY, JSON.stringify(notes));
}

function startWorker(config: RaceConfig): Worker {
  const worker = new Worker(new URL('./race_worker.ts', import.meta.url), { type: 'module' });
  worker.onmessage = (event: MessageEvent<{ crash?: CrashNote; status?: string }>) => {
    if (event.data.status) show(event.data.status);
    if (event.data.crash) {
      note(event.data.crash);
      worker.terminate();
      current = startWorker(config);
    }
  };
  worker.postMessage({ crashChance: config.crashChance, parallel: config.parallel });
  return worker;
}

let current: Worker | null = null;

function begin(config: RaceConfig): void {
  if (config.worker) current = startWorker(config);
  let kills = Number(localStorage.getItem('device-race-worker-kills') ?? '0');
  const killLater = (): void => {
    if (kills >= config.workerKills) return;
    setTimeout(
      () => {
        kills += 1;
        localStorage.setItem('device-race-worker-kills', String(kills));
        current?.terminate();
        if (current) current = startWorker(config);
        killLater();
      },
      300 + Math.random() * 1500,
    );
  };
  killLater();
  void race(
    {
      context: 'page',
      crashChance: config.crashChance,
      parallel: config.parallel,
      crash: (entry) => {
        note(entry);
        location.reload();
        return new Promise<never>(() => undefined);
      },
    },
    show,
  );
}

const stored = localStorage.getItem(CONFIG_KEY);
if (stored) begin(JSON.parse(stored) as RaceConfig);

(window as unknown as { deviceRace: unknown }).deviceRace = {
  start(config: RaceConfig): void {
    localStorage.setItem(CONFIG_KEY, JSON.stringify(config));
    localStorage.setItem(NOTES_KEY, '[]');
    localStorage.removeItem('device-race-worker-kills');
    begin(config);
  },
  stop(): void {
    localStorage.removeItem(CONFIG_KEY);
  },
  notes(): CrashNote[] {
    return JSON.parse(localStorage.getItem(NOTES_KEY) ?? '[]') as CrashNote[];
  },
};
