// Decoding holds a picture's pixels in memory; at most this many are decoded at once in the
// whole process, whatever the number of requests that ask for it.
const PARALLEL_JOBS = 4;

let running = 0;
const waiting: Array<() => void> = [];

/** Runs a decoding job once fewer than PARALLEL_JOBS are running; resolves with its result. */
export async function pictureJob<T>(job: () => Promise<T>): Promise<T> {
  if (running >= PARALLEL_JOBS) await new Promise<void>((start) => waiting.push(start));
  else running++;
  try {
    return await job();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}
