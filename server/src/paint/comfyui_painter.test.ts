import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { WebSocketServer, type WebSocket } from "ws";
import { ComfyUiPainter } from "./comfyui_painter.ts";
import { type ComfyStandIn, type ComfyStandInOptions, startComfyStandIn } from "./comfyui_stand_in.fixture.ts";
import { ComfyWorkflow, type WorkflowGraph } from "./comfyui_workflow.ts";
import { refusalReasons } from "./engine_failure.ts";
import { EngineWords, type StyleWords } from "./engine_prompt.ts";
import { type ComfyPlaces, type EngineSettings, engineSettings } from "../config/painter_settings.ts";
import type { PaintRequest } from "./painter.ts";
import {
  type Answer,
  described,
  never,
  notAPicture,
  picture,
  sendJson,
  startStandIn,
  type StandIn,
  fixedStyleBook,
} from "./stand_in_engine.fixture.ts";

// A text-to-image workflow in the engine's API format, as an operator exports it.
const graph: WorkflowGraph = {
  "3": {
    class_type: "KSampler",
    inputs: {
      seed: 1,
      steps: 20,
      cfg: 7,
      sampler_name: "euler",
      scheduler: "normal",
      denoise: 1,
      model: ["4", 0],
      positive: ["6", 0],
      negative: ["7", 0],
      latent_image: ["5", 0],
    },
  },
  "4": { class_type: "CheckpointLoaderSimple", inputs: { ckpt_name: "sd15.safetensors" } },
  "5": { class_type: "EmptyLatentImage", inputs: { width: 512, height: 512, batch_size: 1 } },
  "6": { class_type: "CLIPTextEncode", inputs: { text: "", clip: ["4", 1] } },
  "7": { class_type: "CLIPTextEncode", inputs: { text: "", clip: ["4", 1] } },
  "8": { class_type: "VAEDecode", inputs: { samples: ["3", 0], vae: ["4", 2] } },
  "9": { class_type: "SaveImage", inputs: { filename_prefix: "Pinselo", images: ["8", 0] } },
};
type ComfySettings = Extract<EngineSettings, { kind: "comfyui" }>;
const settingsOf = (url: string, env: Record<string, string> = {}) =>
  engineSettings({ PAINTER_URL: url, COMFYUI_WORKFLOW: "workflow_api.json", ...env }, "comfyui") as ComfySettings;
const places: ComfyPlaces = settingsOf("http://127.0.0.1:8188").places;
const styles: StyleWords[] = [{ name: "水墨", promptWords: "ink wash painting", negativePrompt: "photo, lowres" }];
const request: PaintRequest = { prompt: "烟雨中的远山", style: "水墨", width: 512, height: 768, seed: 77 };
const promptId = "0b6f2c1e-run";
const saved = { filename: "Pinselo_00001_.png", subfolder: "", type: "output" };

let folder: string;
let engine: StandIn;
let sockets: WebSocketServer;
const clients = new Map<string, WebSocket>();

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), "pinselo-comfy-"));
  engine = await startStandIn();
  sockets = new WebSocketServer({ server: engine.server, path: "/ws" });
  sockets.on("connection", (socket, req) => {
    clients.set(new URL(req.url ?? "", "ws://x").searchParams.get("clientId") ?? "", socket);
    socket.send(JSON.stringify({ type: "status", data: { status: { exec_info: { queue_remaining: 0 } }, sid: "x" } }));
  });
  return async () => {
    for (const socket of sockets.clients) socket.terminate();
    sockets.close();
    await engine.close();
    await rm(folder, { recursive: true, force: true });
  };
});

const painterAt = (url: string, timeoutMs = 5000, env: Record<string, string> = {}, workflow: WorkflowGraph = graph) => {
  const settings = settingsOf(url, { PAINTER_TIMEOUT_MS: String(timeoutMs), ...env });
  return new ComfyUiPainter(settings, new ComfyWorkflow(workflow, settings.places), new EngineWords(fixedStyleBook(styles)), 0, 20);
};
const send = (clientId: string, type: string, data: Record<string, unknown>) =>
  clients.get(clientId)?.send(JSON.stringify({ type, data: { prompt_id: promptId, ...data } }));

/** Answers a whole run: queue, websocket messages (where there is a websocket), history, picture. */
async function runs(
  standIn: StandIn,
  history: Record<string, unknown> = {
    outputs: { "9": { images: [saved] } },
    status: { status_str: "success", completed: true, messages: [] },
  },
): Promise<void> {
  let done = false;
  const view = await picture(512, 512);
  standIn.answer("POST /prompt", (seen, res) => {
    sendJson(res, 200, { prompt_id: promptId, number: 1, node_errors: {} });
    const clientId = (seen.body as { client_id: string }).client_id;
    setTimeout(() => {
      send(clientId, "progress", { node: "3", value: 5, max: 20 });
      send(clientId, "progress", { node: "3", value: 20, max: 20 });
      done = true;
      send(clientId, "executing", { node: null });
    }, 30);
  });
  standIn.answer("GET /history/" + promptId, (_r, res) => sendJson(res, 200, done ? { [promptId]: { prompt: [], ...history } } : {}));
  standIn.answer("GET /view", (seen, res) => {
    if (seen.query.get("filename") === saved.filename && seen.query.get("type") === "output")
      res.writeHead(200, { "content-type": "image/png" }).end(view);
    else res.writeHead(404).end();
  });
}

describe("the ComfyUI painter", () => {
  it("fills the workflow's places, follows the run on the websocket and fits its picture", async () => {
    await runs(engine);
    const reported: number[] = [];

    const bytes = await painterAt(engine.url).paint(request, { onProgress: (fraction) => reported.push(fraction) });

    expect(await described(bytes)).toEqual({ width: 512, height: 768, format: "png" });
    expect(reported).toEqual([0.25, 1]);
    const queued = engine.seen.find((seen) => seen.path === "/prompt")?.body as { prompt: WorkflowGraph; client_id: string };
    expect(clients.has(queued.client_id)).toBe(true);
    expect(queued.prompt["6"].inputs.text).toBe("烟雨中的远山, ink wash painting");
    expect(queued.prompt["7"].inputs.text).toBe("photo, lowres");
    expect(queued.prompt["5"].inputs).toMatchObject({ width: 512, height: 768 });
    expect(queued.prompt["3"].inputs).toMatchObject({ seed: 77, model: ["4", 0] });
    expect(graph["6"].inputs.text).toBe("");
  });

  it("finds the end through the history alone when the engine has no websocket", async () => {
    const plain = await startStandIn();
    try {
      await runs(plain);
      const painting = painterAt(plain.url).paint(request);
      await expect(painting).resolves.toBeInstanceOf(Uint8Array);
    } finally {
      await plain.close();
    }
  });

  it.each<[string, Partial<Record<string, Answer>>, Record<string, unknown> | undefined, Record<string, unknown>]>([
    [
      "a workflow it will not run",
      {
        "POST /prompt": (_r, res) =>
          sendJson(res, 400, {
            error: {
              type: "prompt_outputs_failed_validation",
              message: "Prompt outputs failed validation",
              details: "ckpt_name not in list",
            },
            node_errors: {},
          }),
      },
      undefined,
      { name: "EngineFault", kind: "engine-error", message: expect.stringContaining("ckpt_name not in list") },
    ],
    [
      "a run out of memory",
      {},
      {
        outputs: {},
        status: {
          status_str: "error",
          completed: false,
          messages: [["execution_error", { exception_type: "torch.OutOfMemoryError", exception_message: "Allocation on device" }]],
        },
      },
      { name: "PaintRefusal", reason: refusalReasons.outOfMemory },
    ],
    [
      "a run that failed otherwise",
      {},
      {
        outputs: {},
        status: {
          status_str: "error",
          completed: false,
          messages: [["execution_error", { exception_type: "RuntimeError", exception_message: "shape mismatch" }]],
        },
      },
      { name: "EngineFault", kind: "engine-error", message: expect.stringContaining("shape mismatch") },
    ],
    [
      "a run without a picture",
      {},
      { outputs: { "9": { images: [] } }, status: { status_str: "success", completed: true, messages: [] } },
      { name: "EngineFault", kind: "bad-answer" },
    ],
    [
      "a picture that is not a picture",
      { "GET /view": (_r, res) => res.writeHead(200, { "content-type": "image/png" }).end(notAPicture) },
      undefined,
      { name: "EngineFault", kind: "bad-answer", message: expect.stringContaining("not a picture") },
    ],
  ])("tells apart %s", async (_name, answers, history, expected) => {
    await runs(engine, history);
    for (const [route, answer] of Object.entries(answers)) if (answer) engine.answer(route, answer);
    await expect(painterAt(engine.url).paint(request)).rejects.toMatchObject(expected);
  });

  it.each([
    ["interrupts its run while the engine runs it", [[1, promptId, {}, {}, ["9"]]], [], "/interrupt", { prompt_id: promptId }],
    [
      "takes its run off the queue while it waits",
      [[1, "someone-elses-run", {}, {}, ["9"]]],
      [[2, promptId, {}, {}, ["9"]]],
      "/queue",
      { delete: [promptId] },
    ],
  ])("gives up after the time-out and %s", async (_name, running, pending, path, body) => {
    const standIn = await startStandIn();
    standIn.answer("POST /prompt", (_r, res) => sendJson(res, 200, { prompt_id: promptId, number: 1, node_errors: {} }));
    standIn.answer(`GET /history/${promptId}`, (_r, res) => sendJson(res, 200, {}));
    standIn.answer("GET /queue", (_r, res) => sendJson(res, 200, { queue_running: running, queue_pending: pending }));
    standIn.answer("POST /queue", (_r, res) => res.writeHead(200).end());
    standIn.answer("POST /interrupt", (_r, res) => res.writeHead(200).end());
    await expect(painterAt(standIn.url, 300).paint(request)).rejects.toMatchObject({ name: "EngineFault", kind: "timeout" });
    await vi.waitFor(() => expect(standIn.seen.find((seen) => seen.method === "POST" && seen.path === path)?.body).toEqual(body));
    // Another client's run is never interrupted.
    if (path === "/queue") expect(standIn.seen.some((seen) => seen.path === "/interrupt")).toBe(false);
    standIn.answer("POST /prompt", never);
    await expect(painterAt(standIn.url, 200).paint(request)).rejects.toMatchObject({ name: "EngineFault", kind: "timeout" });
    await standIn.close();
  });

  it("reports progress over the sampling nodes only, each its share, so a second pass does not send it back", async () => {
    const twoPasses: WorkflowGraph = {
      ...graph,
      "10": { class_type: "KSamplerAdvanced", inputs: { noise_seed: 1, steps: 10, model: ["4", 0], latent_image: ["11", 0] } },
      "11": { class_type: "LatentUpscaleBy", inputs: { scale_by: 1.5, samples: ["3", 0] } },
    };
    await runs(engine);
    const reported: number[] = [];
    engine.answer("POST /prompt", (seen, res) => {
      sendJson(res, 200, { prompt_id: promptId, number: 1, node_errors: {} });
      const clientId = (seen.body as { client_id: string }).client_id;
      setTimeout(() => {
        send(clientId, "progress", { node: "3", value: 10, max: 20 });
        send(clientId, "progress", { node: "3", value: 20, max: 20 });
        send(clientId, "progress", { node: "11", value: 1, max: 4 });
        send(clientId, "progress", { node: "10", value: 5, max: 10 });
        send(clientId, "executing", { node: null });
      }, 30);
    });
    engine.answer("GET /history/" + promptId, (_r, res) =>
      sendJson(
        res,
        200,
        reported.length >= 3 ? { [promptId]: { outputs: { "9": { images: [saved] } }, status: { status_str: "success" } } } : {},
      ),
    );
    await painterAt(engine.url, 5000, {}, twoPasses).paint(request, { onProgress: (fraction) => reported.push(fraction) });
    expect(reported).toEqual([0.25, 0.5, 0.75]);
  });

  it("fills both prompts of SDXL's text encoder, and the steps, cfg and checkpoint places", async () => {
    const sdxl: WorkflowGraph = {
      ...graph,
      "6": { class_type: "CLIPTextEncodeSDXL", inputs: { text_g: "", text_l: "", width: 1024, height: 1024, clip: ["4", 1] } },
    };
    await runs(engine);
    const env = {
      COMFYUI_PROMPT_INPUT: "6.text_g, 6.text_l",
      COMFYUI_STEPS_INPUT: "3.steps",
      COMFYUI_CFG_INPUT: "3.cfg",
      COMFYUI_CHECKPOINT_INPUT: "4.ckpt_name",
      COMFYUI_STEPS: "28",
      COMFYUI_CFG: "5.5",
      COMFYUI_CHECKPOINT: "sdxl_base.safetensors",
    };
    await painterAt(engine.url, 5000, env, sdxl).paint(request);
    const queued = engine.seen.findLast((seen) => seen.path === "/prompt")?.body as { prompt: WorkflowGraph };
    expect(queued.prompt["6"].inputs).toMatchObject({
      text_g: "烟雨中的远山, ink wash painting",
      text_l: "烟雨中的远山, ink wash painting",
    });
    expect(queued.prompt["3"].inputs).toMatchObject({ steps: 28, cfg: 5.5 });
    expect(queued.prompt["4"].inputs.ckpt_name).toBe("sdxl_base.safetensors");
  });

  const objectInfo = {
    KSampler: {
      input: { required: { sampler_name: [["euler", "dpmpp_2m"], {}], scheduler: [["normal", "karras"], {}], seed: ["INT", {}] } },
    },
    CheckpointLoaderSimple: { input: { required: { ckpt_name: [["sd15.safetensors", "sdxl_base.safetensors"], {}] } } },
    EmptyLatentImage: { input: { required: { width: ["INT", {}] } } },
    CLIPTextEncode: { input: { required: { text: ["STRING", { multiline: true }] } } },
    VAEDecode: { input: { required: {} } },
    SaveImage: { input: { required: { filename_prefix: ["STRING", {}] } } },
  };
  it.each<[string, Record<string, unknown>, Record<string, string>, string | undefined]>([
    ["a workflow it can run", objectInfo, {}, undefined],
    ["a node class it lacks", { ...objectInfo, SaveImage: undefined }, {}, 'node "9" is a SaveImage, which the engine does not have'],
    [
      "a checkpoint of the workflow it lacks",
      { ...objectInfo, CheckpointLoaderSimple: { input: { required: { ckpt_name: ["COMBO", { options: ["flux1-dev.safetensors"] }] } } } },
      {},
      'COMFYUI_WORKFLOW: node "4" (CheckpointLoaderSimple) asks for ckpt_name "sd15.safetensors"',
    ],
    [
      "a checkpoint setting it lacks",
      objectInfo,
      { COMFYUI_CHECKPOINT_INPUT: "4.ckpt_name", COMFYUI_CHECKPOINT: "sd3.safetensors" },
      "COMFYUI_CHECKPOINT",
    ],
  ])("checks at start %s", async (_name, info, env, problem) => {
    const standIn = await startStandIn();
    standIn.answer("GET /object_info", (_r, res) => sendJson(res, 200, info));
    const checked = painterAt(standIn.url, 5000, env).check();
    if (problem) await expect(checked).rejects.toMatchObject({ name: "EngineSetupError", message: expect.stringContaining(problem) });
    else await expect(checked).resolves.toBeUndefined();
    await standIn.close();
  });
});

describe("the ComfyUI workflow", () => {
  it.each<[string, unknown, Partial<ComfyPlaces>, string]>([
    ["a node that is not there", graph, { prompt: ["60.text"] }, 'COMFYUI_PROMPT_INPUT: COMFYUI_WORKFLOW has no node "60"'],
    [
      "an input the node lacks",
      graph,
      { seed: "3.noise_seed" },
      'COMFYUI_SEED_INPUT: node "3" (KSampler) of COMFYUI_WORKFLOW has no input "noise_seed"',
    ],
    [
      "an input fed by another node",
      graph,
      { width: "3.latent_image" },
      'COMFYUI_WIDTH_INPUT: input "latent_image" of node "3" takes another node\'s output',
    ],
    ["a place without its input", graph, { height: "5" }, "COMFYUI_HEIGHT_INPUT must name a node and one of its inputs"],
    ["a workflow in the editor's format", { nodes: [], links: [] }, {}, "editor's format"],
    ["a file that is not a workflow", ["not", "a", "graph"], {}, "COMFYUI_WORKFLOW: the workflow is not a JSON object"],
  ])("stops the start on %s, naming the setting", async (_name, content, changed, message) => {
    const file = join(folder, "workflow.json");
    await writeFile(file, JSON.stringify(content));
    expect(() => ComfyWorkflow.load(file, { ...places, ...changed })).toThrow(message);
  });

  it("takes a workflow without a negative prompt, and names a file it cannot read", () => {
    const { "7": _negative, ...positiveOnly } = graph;
    expect(() => new ComfyWorkflow(positiveOnly, { ...places, negativePrompt: [] })).not.toThrow();
    expect(() => ComfyWorkflow.load(join(folder, "missing.json"), places)).toThrow("COMFYUI_WORKFLOW: cannot read the workflow");
  });
});

describe("the ComfyUI painter on an engine that paints one prompt at a time", () => {
  const engines: ComfyStandIn[] = [];
  afterEach(async () => {
    await Promise.all(engines.splice(0).map((standIn) => standIn.close()));
  });
  const gpu = async (options: ComfyStandInOptions) => {
    const standIn = await startComfyStandIn(options);
    engines.push(standIn);
    return standIn;
  };

  it("stops its own run when it gives up, so the next painting is not delayed", async () => {
    const standIn = await gpu({ paintMs: 1500 });
    await expect(painterAt(standIn.url, 300).paint(request)).rejects.toMatchObject({ kind: "timeout" });
    const started = Date.now();
    const reported: number[] = [];
    await painterAt(standIn.url, 5000).paint(request, { onProgress: (fraction) => reported.push(fraction) });
    expect(Date.now() - started).toBeLessThan(2_300);
    expect(standIn.runs.map((run) => run.interrupted)).toEqual([true, false]);
    expect(reported.length).toBeGreaterThan(0);
    expect(reported).toEqual([...reported].sort((a, b) => a - b));
  });

  it("takes its waiting run off the queue without interrupting another client's, even on an engine that interrupts whatever runs", async () => {
    const standIn = await gpu({ paintMs: 800, untargetedInterrupt: true });
    await standIn.queueForeign(graph);
    await vi.waitFor(() => expect(standIn.runs).toHaveLength(1));
    await expect(painterAt(standIn.url, 200).paint(request)).rejects.toMatchObject({ kind: "timeout" });
    await vi.waitFor(() => expect(standIn.runs[0].endedAt).toBeDefined(), { timeout: 3000 });
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The other client's run finished whole, and ours never ran.
    expect(standIn.runs.map((run) => [run.clientId, run.interrupted])).toEqual([["someone-else", false]]);
  });
});
