// Pollers that each ask at a fixed period, spread evenly over it, as phones do. autocannon's
// paced mode fires every connection in the same millisecond each second, so it measures a
// burst of all of them at once rather than phones polling; hence this small open-loop client.
import { Agent, request } from "node:http";
import { isMainThread, parentPort, Worker, workerData } from "node:worker_threads";

export interface PacedRun {
  url: string;
  headers: Record<string, string>;
  body: string;
  pollers: number;
  periodMs: number;
  durationMs: number;
  threads: number;
}

export interface PacedResult {
  /** Milliseconds of each measured request, sorted. */
  latencies: Float64Array;
  errors: number;
}

interface ThreadPart extends PacedRun {
  /** This thread's pollers, as indexes into all of them, so that their start times interleave. */
  first: number;
  count: number;
}

/** Runs the pollers on threads of their own, off the service's event loop. */
export async function runPacedPollers(run: PacedRun): Promise<PacedResult> {
  const parts = Array.from({ length: run.threads }, (_, thread) => {
    const first = Math.floor((run.pollers * thread) / run.threads);
    return { ...run, first, count: Math.floor((run.pollers * (thread + 1)) / run.threads) - first };
  });
  const results = await Promise.all(parts.map((part) => inThread(part)));
  const latencies = Float64Array.from(results.flatMap((result) => [...result.latencies])).sort();
  return { latencies, errors: results.reduce((sum, result) => sum + result.errors, 0) };
}

export function percentile(sorted: Float64Array, share: number): number {
  return sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
}

function inThread(part: ThreadPart): Promise<PacedResult> {
  // The worker loads this same file through tsx, which does not reach worker threads by itself.
  const worker = new Worker(`import("tsx/esm/api").then((tsx) => { tsx.register(); return import(${JSON.stringify(import.meta.url)}); })`, {
    eval: true,
    workerData: part,
  });
  return new Promise((resolve, reject) => {
    worker.once("message", (result: PacedResult) => resolve(result));
    worker.once("error", reject);
  });
}

async function pollInThread(part: ThreadPart): Promise<PacedResult> {
  const { url, headers, body, pollers, periodMs, durationMs } = part;
  // One kept-alive connection per poller, like one phone each.
  const agents = Array.from({ length: part.count }, () => new Agent({ keepAlive: true, maxSockets: 1 }));
  const latencies: number[] = [];
  let errors = 0;
  const start = performance.now() + 100;
  // The first period opens the connections; only what follows it is measured.
  const measureFrom = start + periodMs;
  const end = measureFrom + durationMs;

  const ask = (agent: Agent) =>
    new Promise<void>((resolve) => {
      const sent = performance.now();
      const req = request(url, { method: "POST", agent, headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () => {
          const code = response.statusCode === 200 ? (JSON.parse(Buffer.concat(chunks).toString()) as { code?: string }).code : "";
          if (code !== "0") errors++;
          if (sent >= measureFrom) latencies.push(performance.now() - sent);
          resolve();
        });
      });
      req.on("error", () => {
        errors++;
        resolve();
      });
      req.end(body);
    });

  const poller = async (index: number) => {
    const agent = agents[index];
    let due = start + (periodMs * (part.first + index)) / pollers;
    while (due < end) {
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - performance.now())));
      await ask(agent);
      // Ticks that passed while the answer was out are skipped, not sent in a burst.
      do due += periodMs;
      while (due < performance.now());
    }
  };
  await Promise.all(agents.map((_, index) => poller(index)));
  for (const agent of agents) agent.destroy();
  return { latencies: Float64Array.from(latencies), errors };
}

if (!isMainThread) parentPort!.postMessage(await pollInThread(workerData as ThreadPart));
