// What the benchmark and its child processes say to each other.

/** A child's resident memory now and its high-water mark, in bytes. */
export interface Memory {
  rss: number;
  highWater: number;
}

/** To a child: report the memory, or run the reference for that many seconds. */
export type Request = { memory: true } | { run: number };

/** From a child: ready (with the port it listens on, if any), its memory, or a run's rate. */
export type Report = { ready: true; port?: number } | { memory: Memory } | { perSecond: number };

export const memory = (): Memory => ({
  rss: process.memoryUsage.rss(),
  highWater: process.resourceUsage().maxRSS * 1024,
});

export const report = (message: Report) => process.send?.(message);

/** Answers the benchmark's memory requests. */
export function answerMemoryRequests(): void {
  process.on('message', (message: Request) => {
    if ('memory' in message) report({ memory: memory() });
  });
}
