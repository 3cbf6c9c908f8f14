import { runDecodeJob, type DecodeJob } from './chat_decode';

// one job per worker: the store starts a worker per file read and ends it after the answer
self.onmessage = (event: MessageEvent<DecodeJob>) => {
  let answer: unknown;
  try {
    answer = runDecodeJob(event.data);
  } catch (error) {
    answer = { status: 'corrupt', reason: error instanceof Error ? error.message : String(error) };
  }
  self.postMessage(answer);
};
