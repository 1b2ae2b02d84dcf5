import { Worker } from "node:worker_threads";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { pathToFileURL } from "node:url";

/** What a pool worker posts back for one job. */
export type WorkerReply<T> = { ok: true; value: T } | { ok: false; error: string };

interface Job<TIn, TOut> {
  input: TIn;
  resolve: (value: TOut) => void;
  reject: (error: Error) => void;
}

interface Slot<TIn, TOut> {
  worker: Worker;
  job?: Job<TIn, TOut>;
  /** The uncaught error that is about to end this worker. */
  fault?: Error;
}

// Worker files are TypeScript: each worker registers tsx before loading its
// file, so the pool works the same under `node --import tsx` and under Vitest.
// (tsx's own --import entry does not register inside worker threads on Node 20.)
const tsxApi = pathToFileURL(join(dirname(createRequire(import.meta.url).resolve("tsx/package.json")), "dist/esm/api/index.mjs")).href;

function bootstrap(workerUrl: URL): string {
  return `import(${JSON.stringify(tsxApi)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(workerUrl.href)}); });`;
}

/**
 * A fixed number of worker threads sharing one queue. Each worker runs one job
 * at a time; a worker that dies fails its job and is replaced.
 */
export class WorkerPool<TIn, TOut> {
  private readonly slots: Slot<TIn, TOut>[] = [];
  private readonly queue: Job<TIn, TOut>[] = [];
  private closed = false;

  constructor(
    private readonly workerUrl: URL,
    size: number,
  ) {
    const count = Math.max(1, Math.floor(size) || 1);
    for (let i = 0; i < count; i++) this.slots.push(this.spawn());
  }

  run(input: TIn): Promise<TOut> {
    if (this.closed) return Promise.reject(new Error("worker pool is closed"));
    return new Promise<TOut>((resolve, reject) => {
      this.queue.push({ input, resolve, reject });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new Error("worker pool is closed"));
    await Promise.all(
      this.slots.map(async (slot) => {
        slot.job?.reject(new Error("worker pool is closed"));
        slot.job = undefined;
        await slot.worker.terminate();
      }),
    );
  }

  private spawn(): Slot<TIn, TOut> {
    const slot: Slot<TIn, TOut> = { worker: new Worker(bootstrap(this.workerUrl), { eval: true }) };
    slot.worker.on("message", (reply: WorkerReply<TOut>) => {
      const job = slot.job;
      slot.job = undefined;
      if (job) {
        if (reply.ok) job.resolve(reply.value);
        else job.reject(new Error(reply.error));
      }
      this.dispatch();
    });
    // An uncaught error is followed by "exit"; the job fails there.
    slot.worker.on("error", (error) => {
      slot.fault = error;
    });
    slot.worker.on("exit", (code) => this.replace(slot, code));
    return slot;
  }

  private replace(dead: Slot<TIn, TOut>, code: number): void {
    const index = this.slots.indexOf(dead);
    if (index < 0) return;
    dead.job?.reject(new Error(`worker stopped (exit code ${code})${dead.fault ? `: ${dead.fault.message}` : ""}`));
    dead.job = undefined;
    if (this.closed) return;
    this.slots[index] = this.spawn();
    this.dispatch();
  }

  private dispatch(): void {
    for (const slot of this.slots) {
      if (this.queue.length === 0) return;
      if (slot.job) continue;
      const job = this.queue.shift() as Job<TIn, TOut>;
      slot.job = job;
      slot.worker.postMessage(job.input);
    }
  }
}
