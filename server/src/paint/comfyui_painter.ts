import { randomUUID } from "node:crypto";
import WebSocket from "ws";
import { EngineCall } from "./engine_call.ts";
import { ComfyWorkflow, type ObjectInfo } from "./comfyui_workflow.ts";
import { EngineFault, EngineSetupError, PaintRefusal, refusalReasons } from "./engine_failure.ts";
import type { EngineWords } from "./engine_prompt.ts";
import { fitPicture } from "./fit_picture.ts";
import { paintSize } from "./paint_size.ts";
import type { EngineSettings } from "../config/painter_settings.ts";
import type { PaintOptions, PaintRequest, Painter } from "./painter.ts";

type ComfySettings = Extract<EngineSettings, { kind: "comfyui" }>;

/** How often the history is read while a painting runs; the websocket's end message reads it at once. */
const historyEveryMs = 1000;

interface HistoryEntry {
  outputs?: Record<string, { images?: { filename?: unknown; subfolder?: unknown; type?: unknown }[] }>;
  status?: { status_str?: unknown; messages?: unknown };
}

/**
 * ComfyUI running the operator's workflow: queued with `POST /prompt`, followed on the websocket
 * `/ws` (progress, and the end) and through `GET /history/<id>`, the picture read with `GET /view`.
 * Without a websocket the history alone finds the end. A style may bring its own workflow, which
 * takes its values at the engine's places.
 */
export class ComfyUiPainter implements Painter {
  constructor(
    private readonly settings: ComfySettings,
    private readonly workflow: ComfyWorkflow,
    private readonly words: EngineWords,
    private readonly paintSide = 0,
    private readonly historyIntervalMs = historyEveryMs,
  ) {}

  async paint(request: PaintRequest, { signal, onProgress }: PaintOptions = {}): Promise<Uint8Array> {
    const call = new EngineCall(this.settings.connection, signal);
    const { prompt, negativePrompt, engine } = await this.words.of(request);
    const own = engine.comfyui ?? {};
    let workflow = this.workflow;
    try {
      if (own.workflow) workflow = ComfyWorkflow.of(own.workflow, this.settings.places, request.style);
    } catch (error) {
      throw new EngineFault("engine-error", error instanceof Error ? error.message : String(error));
    }
    const { width, height } = paintSize(request, this.paintSide);
    const graph = workflow.filled({
      prompt,
      negativePrompt,
      width,
      height,
      seed: request.seed,
      steps: own.steps ?? (this.settings.steps || undefined),
      cfg: own.cfg ?? (this.settings.cfg || undefined),
      checkpoint: own.checkpoint ?? (this.settings.checkpoint || undefined),
    });
    const clientId = randomUUID();
    const events = await EngineEvents.open(call, clientId, workflow.samplingNodes);
    try {
      const queued = await call.post("/prompt", { prompt: graph, client_id: clientId });
      const answer = (await call.json(queued)) as { prompt_id?: unknown; error?: { message?: unknown; details?: unknown } } | undefined;
      if (!queued.ok) throw new EngineFault("engine-error", `painting engine answered HTTP ${queued.status}${errorText(answer?.error)}`);
      const promptId = answer?.prompt_id;
      if (typeof promptId !== "string") throw new EngineFault("bad-answer", 'painting engine queued the workflow without a "prompt_id"');
      events.follow(promptId, onProgress);
      const entry = await this.ended(call, promptId, events).catch((error: unknown) => {
        // A run given up on is stopped or taken off the engine's queue, so it does not hold the GPU from the next one.
        if (call.signal.aborted) void stop(call, promptId);
        throw error;
      });
      const picture = await call.fetch(`/view?${new URLSearchParams(pictureOf(entry))}`);
      if (!picture.ok) throw new EngineFault("engine-error", `painting engine answered HTTP ${picture.status} for the picture`);
      return await fitPicture(await call.bytes(picture), request);
    } finally {
      events.close();
    }
  }

  /** Every node class of the workflow, and every checkpoint, sampler or LoRA it names, asked of the engine. */
  async check(): Promise<void> {
    const call = new EngineCall(this.settings.connection);
    const response = await call.fetch("/object_info");
    if (response.status === 401 || response.status === 403)
      throw new EngineSetupError(
        this.settings.connection.token ? "PAINTER_TOKEN" : "PAINTER_BASIC_AUTH",
        `the engine refuses our login (HTTP ${response.status})`,
      );
    const info = (await call.json(response)) as ObjectInfo | undefined;
    if (!response.ok || typeof info !== "object" || info === null)
      throw new EngineFault("bad-answer", `painting engine answered HTTP ${response.status} for /object_info`);
    const { checkpoint } = this.settings;
    const missing = this.workflow.missingOn(info, checkpoint ? { checkpoint } : {});
    if (missing)
      throw new EngineSetupError(checkpoint && missing.includes(`"${checkpoint}"`) ? "COMFYUI_CHECKPOINT" : "COMFYUI_WORKFLOW", missing);
  }

  async close(): Promise<void> {}

  /** The history entry once the workflow has run; the engine writes it when the run is over. */
  private async ended(call: EngineCall, promptId: string, events: EngineEvents): Promise<HistoryEntry> {
    for (;;) {
      const wake = events.nextEnd();
      const response = await call.fetch(`/history/${encodeURIComponent(promptId)}`);
      if (!response.ok) throw new EngineFault("engine-error", `painting engine answered HTTP ${response.status} for the history`);
      const entry = ((await call.json(response)) as Record<string, HistoryEntry> | undefined)?.[promptId];
      if (entry) {
        if (entry.status?.status_str === "error") throw runFailure(entry);
        return entry;
      }
      await call.pause(this.historyIntervalMs, wake);
    }
  }
}

/**
 * The engine's websocket for one painting: progress of our prompt and a wake-up when it ends.
 * An engine whose websocket cannot be opened is followed through the history alone.
 */
class EngineEvents {
  private promptId = "";
  private onProgress?: (fraction: number) => void;
  private waiting = new AbortController();
  /** How far each sampling node is, 0 to 1. */
  private readonly sampled = new Map<string, number>();

  private constructor(
    private readonly samplingNodes: readonly string[],
    private readonly socket?: WebSocket,
  ) {
    socket?.on("message", (data, isBinary) => {
      // Binary frames are previews.
      if (!isBinary) this.take(String(data));
    });
  }

  static open(call: EngineCall, clientId: string, samplingNodes: readonly string[]): Promise<EngineEvents> {
    const address = `${call.url("/ws").replace(/^http/, "ws")}?clientId=${encodeURIComponent(clientId)}`;
    const socket = new WebSocket(address, { headers: call.authorization });
    return new Promise((resolve) => {
      const settle = (events: EngineEvents) => {
        call.signal.removeEventListener("abort", broken);
        resolve(events);
      };
      const broken = () => {
        socket.terminate();
        settle(new EngineEvents(samplingNodes));
      };
      socket.once("open", () => settle(new EngineEvents(samplingNodes, socket)));
      // Also after opening: a socket that breaks only costs progress, the history still finds the end.
      socket.on("error", broken);
      call.signal.addEventListener("abort", broken);
    });
  }

  follow(promptId: string, onProgress?: (fraction: number) => void): void {
    this.promptId = promptId;
    this.onProgress = onProgress;
  }

  /** Fires at the next message that says our prompt has ended. */
  nextEnd(): AbortSignal {
    this.waiting = new AbortController();
    return this.waiting.signal;
  }

  close(): void {
    this.socket?.removeAllListeners("message");
    this.socket?.close();
  }

  /**
   * Progress over the workflow's sampling nodes, each an equal share; other nodes' progress (an
   * upscaler's, say) is not the painting's. A workflow without sampling nodes reports each node's.
   */
  private progressed(node: unknown, fraction: number): void {
    const share = Math.min(1, Math.max(0, fraction));
    if (this.samplingNodes.length === 0) {
      this.onProgress?.(share);
      return;
    }
    if (typeof node !== "string" || !this.samplingNodes.includes(node)) return;
    this.sampled.set(node, Math.max(this.sampled.get(node) ?? 0, share));
    const done = [...this.sampled.values()].reduce((sum, part) => sum + part, 0);
    this.onProgress?.(done / this.samplingNodes.length);
  }

  private take(text: string): void {
    let message: { type?: unknown; data?: { prompt_id?: unknown; node?: unknown; value?: unknown; max?: unknown } };
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    const data = message.data;
    if (!data || data.prompt_id !== this.promptId || this.promptId === "") return;
    switch (message.type) {
      case "progress":
        if (typeof data.value === "number" && typeof data.max === "number" && data.max > 0)
          this.progressed(data.node, data.value / data.max);
        break;
      case "executing":
        if (data.node === null) this.waiting.abort();
        break;
      case "execution_success":
      case "execution_error":
      case "execution_interrupted":
        this.waiting.abort();
        break;
    }
  }
}

/**
 * Stops a run given up on: interrupted while the engine runs it (older engines interrupt whatever
 * runs, so only while the queue names ours as running), otherwise taken off the queue. Best effort,
 * past the painting's own deadline.
 */
async function stop(call: EngineCall, promptId: string): Promise<void> {
  const post = (path: string, body: unknown) =>
    call.afterwards(path, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) });
  try {
    const response = await call.afterwards("/queue");
    const queue = response.ok ? ((await call.json(response)) as { queue_running?: unknown } | undefined) : undefined;
    const running = Array.isArray(queue?.queue_running) && queue.queue_running.some((item) => Array.isArray(item) && item[1] === promptId);
    if (running) await post("/interrupt", { prompt_id: promptId });
    else await post("/queue", { delete: [promptId] });
  } catch {
    // An engine that cannot be reached is left alone.
  }
}

/** The first saved picture of the run, as `/view` takes it. */
function pictureOf(entry: HistoryEntry): Record<string, string> {
  const images = Object.values(entry.outputs ?? {}).flatMap((output) => output.images ?? []);
  const saved = images.find((image) => image.type === "output") ?? images[0];
  if (!saved || typeof saved.filename !== "string")
    throw new EngineFault("bad-answer", "the ComfyUI workflow ran without giving a picture");
  return {
    filename: saved.filename,
    subfolder: typeof saved.subfolder === "string" ? saved.subfolder : "",
    type: typeof saved.type === "string" ? saved.type : "output",
  };
}

/** A run that ended in error: out of memory is the user's to hear about, anything else is the engine's fault. */
function runFailure(entry: HistoryEntry): Error {
  const messages = Array.isArray(entry.status?.messages) ? entry.status.messages : [];
  const error =
    messages.find(
      (message): message is [string, Record<string, unknown>] => Array.isArray(message) && message[0] === "execution_error",
    )?.[1] ?? {};
  const detail = [error.exception_type, error.exception_message]
    .filter((part) => typeof part === "string")
    .join(": ")
    .slice(0, 300);
  if (/OutOfMemory|out of memory/i.test(detail)) return new PaintRefusal(refusalReasons.outOfMemory, detail);
  return new EngineFault("engine-error", `the ComfyUI workflow failed${detail ? `: ${detail}` : ""}`);
}

function errorText(error: { message?: unknown; details?: unknown } | undefined): string {
  const text = [error?.message, error?.details]
    .filter((part) => typeof part === "string" && part !== "")
    .join(": ")
    .slice(0, 300);
  return text ? `: ${text}` : "";
}
