import { parentPort } from "node:worker_threads";
import { renderPainting, type PaintRequest } from "@pinselo/painter";
import type { WorkerReply } from "./worker_pool.ts";

const port = parentPort;
if (!port) throw new Error("paint_worker must run in a worker thread");

port.on("message", (request: PaintRequest) => {
  let reply: WorkerReply<Uint8Array>;
  try {
    reply = { ok: true, value: renderPainting(request) };
  } catch (error) {
    reply = { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
  port.postMessage(reply, reply.ok ? [reply.value.buffer as ArrayBuffer] : []);
});
