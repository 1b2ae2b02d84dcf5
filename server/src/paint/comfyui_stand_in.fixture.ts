// A stand-in for ComfyUI that behaves as the engine does: one prompt at a time off its queue, the
// websocket messages of a run (to the client that queued it), the history written when a run ends,
// `/queue` to read and delete from, and an interrupt that stops the run that executes now (an engine
// that knows prompt ids interrupts only the one it is given).
import { randomUUID } from "node:crypto";
import { WebSocketServer, type WebSocket } from "ws";
import type { WorkflowGraph } from "./comfyui_workflow.ts";
import { picture, sendJson, startStandIn, type StandIn } from "./stand_in_engine.fixture.ts";

export interface ComfyStandInOptions {
  /** How long one run takes, shared among its sampling steps. */
  paintMs: number;
  /** Older engines interrupt whatever runs, whatever prompt id they are given. */
  untargetedInterrupt?: boolean;
  /** The node classes it has; every class of a queued workflow must be among them. */
  classes?: string[];
}

/**
 * One entry for each started run, changed in place while it goes on: `endedAt` stays unset until
 * the run ends, and `interrupted` is settled at that same moment.
 */
export interface ComfyRun {
  promptId: string;
  clientId: string;
  startedAt: number;
  endedAt?: number;
  interrupted: boolean;
}

export interface ComfyStandIn {
  url: string;
  standIn: StandIn;
  /**
   * The live array in start order, foreign runs included; a job deleted while still pending never
   * appears in it.
   */
  runs: ComfyRun[];
  /** Queues a workflow as another client would. */
  queueForeign(graph: WorkflowGraph): Promise<string>;
  close(): Promise<void>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Used when no `classes` are given; a given list replaces this one rather than adding to it.
 */
const defaultClasses = [
  "KSampler",
  "KSamplerAdvanced",
  "CheckpointLoaderSimple",
  "EmptyLatentImage",
  "CLIPTextEncode",
  "VAEDecode",
  "SaveImage",
];

/**
 * HTTP and websocket share one server and port. Everything after the first await runs without a
 * break, so no connection or request is handled before the queue, the worker and the answers below
 * exist.
 */
export async function startComfyStandIn(options: ComfyStandInOptions): Promise<ComfyStandIn> {
  const { paintMs, classes = defaultClasses } = options;
  const standIn = await startStandIn();
  const sockets = new WebSocketServer({ server: standIn.server, path: "/ws" });
  const clients = new Map<string, WebSocket>();
  sockets.on("connection", (socket, req) => {
    // A client that gives no id gets a random one, which the status message tells it as `sid`. A
    // second connection with the same id takes over the messages of the first.
    const clientId = new URL(req.url ?? "", "ws://x").searchParams.get("clientId") ?? randomUUID();
    clients.set(clientId, socket);
    socket.send(JSON.stringify({ type: "status", data: { status: { exec_info: { queue_remaining: pending.length } }, sid: clientId } }));
  });
  // Messages for a client without a registered socket are dropped, so a run goes on whether or not
  // anybody listens.
  const send = (clientId: string, type: string, data: Record<string, unknown>) =>
    clients.get(clientId)?.send(JSON.stringify({ type, data }));

  interface Queued {
    number: number;
    promptId: string;
    clientId: string;
    graph: WorkflowGraph;
  }
  const pending: Queued[] = [];
  const history = new Map<string, unknown>();
  const runs: ComfyRun[] = [];
  // The job that executes now, undefined when idle. The interrupt answer only sets the flag;
  // `execute` reads it between steps and does the stopping.
  let running: (Queued & { interrupt: boolean }) | undefined;
  let number = 0;
  let wake: () => void = () => undefined;

  const execute = async (job: Queued) => {
    const run: ComfyRun = { promptId: job.promptId, clientId: job.clientId, startedAt: Date.now(), interrupted: false };
    runs.push(run);
    running = { ...job, interrupt: false };
    send(job.clientId, "execution_start", { prompt_id: job.promptId });
    // Samplers run in the order of `Object.entries`, which puts whole-number ids in ascending
    // order, not in the order of the graph's links.
    const samplers = Object.entries(job.graph).filter(([, node]) => /Sampler/.test(node.class_type ?? ""));
    const steps = samplers.map(([, node]) => Number(node.inputs.steps ?? 10));
    // Steps of 20 and 10 with `paintMs` 300 give a total of 30, so each step sleeps 10 ms. Without
    // a sampler the loops have nothing to do and the run ends at once.
    const total = steps.reduce((sum, count) => sum + count, 0) || 1;
    for (const [index, [id]] of samplers.entries()) {
      send(job.clientId, "executing", { node: id, display_node: id, prompt_id: job.promptId });
      // The flag is read before each step, so the step under way when an interrupt comes still
      // finishes and reports its progress.
      for (let step = 1; step <= steps[index] && !running.interrupt; step++) {
        await sleep(paintMs / total);
        send(job.clientId, "progress", { value: step, max: steps[index], prompt_id: job.promptId, node: id });
      }
      // Without this the next sampler would still be announced as executing.
      if (running.interrupt) break;
    }
    // Read after the loops, so an interrupt during the very last step still counts. From here to
    // the end nothing awaits: a request sees the run either still in the queue or already gone
    // from it with its history written.
    run.interrupted = running.interrupt;
    run.endedAt = Date.now();
    const latent = Object.values(job.graph).find((node) => node.class_type === "EmptyLatentImage")?.inputs ?? {};
    // This run is already in `runs` and no other can start meanwhile, so the length is its own
    // number: the first saves `ComfyUI_1_.png`.
    const saved = { filename: `ComfyUI_${runs.length}_.png`, subfolder: "", type: "output", width: latent.width, height: latent.height };
    if (run.interrupted) {
      send(job.clientId, "execution_interrupted", { prompt_id: job.promptId, node_id: samplers[0]?.[0], executed: [] });
      history.set(job.promptId, {
        prompt: [job.number, job.promptId, job.graph, {}, []],
        outputs: {},
        status: { status_str: "error", completed: false, messages: [["execution_interrupted", { prompt_id: job.promptId }]] },
      });
    } else {
      // The picture is filed under node "9" whatever id the graph gives its saving node.
      history.set(job.promptId, {
        prompt: [job.number, job.promptId, job.graph, {}, []],
        outputs: { "9": { images: [saved] } },
        status: { status_str: "success", completed: true, messages: [["execution_success", { prompt_id: job.promptId }]] },
      });
      // A null node is how ComfyUI says that the prompt has no more nodes to execute.
      send(job.clientId, "executing", { node: null, prompt_id: job.promptId });
      send(job.clientId, "execution_success", { prompt_id: job.promptId });
    }
    running = undefined;
  };
  let closed = false;
  // The single consumer of `pending`, which keeps runs one at a time. When the queue is empty it
  // parks on a promise whose resolver is `wake`; no await lies between finding it empty and
  // storing the resolver, so a new job cannot slip by unnoticed.
  const worker = (async () => {
    while (!closed) {
      const next = pending.shift();
      if (next) await execute(next);
      else await new Promise<void>((resolve) => (wake = resolve));
    }
  })();

  // Classes are checked before anything is queued, so a refused workflow uses up no number and
  // starts no run. The message names the first unknown class only.
  const enqueue = (graph: WorkflowGraph, clientId: string): { promptId?: string; missing?: string } => {
    const missing = Object.entries(graph).find(([, node]) => !classes.includes(node.class_type ?? ""));
    if (missing) return { missing: `Cannot execute because node ${missing[1].class_type} does not exist.` };
    const promptId = randomUUID();
    pending.push({ number: number++, promptId, clientId, graph });
    wake();
    return { promptId };
  };

  standIn.answer("POST /prompt", (seen, res) => {
    const { prompt, client_id } = seen.body as { prompt: WorkflowGraph; client_id: string };
    const { promptId, missing } = enqueue(prompt, client_id);
    // `enqueue` has already counted on, so the job's own number is one less; nothing can queue in
    // between.
    if (missing) sendJson(res, 400, { error: { type: "invalid_prompt", message: missing, details: "" }, node_errors: {} });
    else sendJson(res, 200, { prompt_id: promptId, number: number - 1, node_errors: {} });
  });
  standIn.answer("GET /queue", (_seen, res) =>
    sendJson(res, 200, {
      queue_running: running ? [[running.number, running.promptId, running.graph, {}, []]] : [],
      queue_pending: pending.map((job) => [job.number, job.promptId, job.graph, {}, []]),
    }),
  );
  standIn.answer("POST /queue", (seen, res) => {
    for (const id of (seen.body as { delete?: string[] }).delete ?? []) {
      const index = pending.findIndex((job) => job.promptId === id);
      // An id that is running or unknown gives -1, and splicing at -1 would remove the last
      // waiting job instead.
      if (index >= 0) pending.splice(index, 1);
    }
    res.writeHead(200).end();
  });
  standIn.answer("POST /interrupt", (seen, res) => {
    const promptId = typeof seen.body === "object" && seen.body !== null ? (seen.body as { prompt_id?: string }).prompt_id : undefined;
    // Without an id the current run stops, whichever it is. The id of a waiting job leaves the
    // current run alone, unless `untargetedInterrupt` is set.
    if (running && (options.untargetedInterrupt || !promptId || promptId === running.promptId)) running.interrupt = true;
    res.writeHead(200).end();
  });
  standIn.answer("GET /history/*", (seen, res) => {
    const promptId = decodeURIComponent(seen.path.split("/").pop() ?? "");
    const entry = history.get(promptId);
    // A prompt that has not ended gets an empty object with status 200, not a 404, so a poller
    // must look for its id.
    sendJson(res, 200, entry ? { [promptId]: entry } : {});
  });
  standIn.answer("GET /view", async (seen, res) => {
    const bytes = await picture(512, 512);
    if (seen.query.get("type") === "output") res.writeHead(200, { "content-type": "image/png" }).end(bytes);
    else res.writeHead(404).end();
  });
  // The inputs carry no option lists, so `missingOn` can find a missing class here but never a
  // missing value.
  standIn.answer("GET /object_info", (_seen, res) =>
    sendJson(res, 200, Object.fromEntries(classes.map((name) => [name, { input: { required: {} } }]))),
  );

  return {
    url: standIn.url,
    standIn,
    runs,
    // Resolves once the job is queued, not when it has run; a workflow with an unknown class gives
    // an empty id instead of an error.
    queueForeign: async (graph) => {
      const { promptId } = enqueue(graph, "someone-else");
      return promptId ?? "";
    },
    close: async () => {
      closed = true;
      // Frees a parked worker so that it sees `closed`; otherwise the last await here would never
      // end. Waiting jobs are dropped, but a run under way is waited for.
      wake();
      // Closing the `ws` server leaves its open sockets connected, so they are ended one by one.
      for (const socket of sockets.clients) socket.terminate();
      sockets.close();
      await standIn.close();
      await worker.catch(() => undefined);
    },
  };
}
