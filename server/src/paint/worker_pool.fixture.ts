// A worker for the pool's tests: echoes, or dies in the way it is told to.
import { parentPort } from "node:worker_threads";

parentPort?.on("message", (message: { action: "echo" | "exit" | "throw" | "refuse"; value?: number }) => {
  switch (message.action) {
    case "echo":
      parentPort?.postMessage({ ok: true, value: message.value });
      break;
    case "refuse":
      parentPort?.postMessage({ ok: false, error: "refused" });
      break;
    case "exit":
      process.exit(3);
      break;
    case "throw":
      throw new Error("boom");
  }
});
