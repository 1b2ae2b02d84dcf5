import { type ChildProcess, spawn } from "node:child_process";
import { fileURLToPath } from "node:url";

const mainFile = fileURLToPath(new URL("../src/main.ts", import.meta.url));

/**
 * Starts main.ts as a process of its own with these settings, and resolves with the address it prints.
 * `spawned` gets the process at once, so that a caller can end it even when it never starts.
 */
export function startServiceProcess(
  env: Record<string, string>,
  spawned?: (process: ChildProcess) => void,
): Promise<{ process: ChildProcess; url: string }> {
  const proc = spawn(process.execPath, ["--import", "tsx", mainFile], {
    env: { ...process.env, PORT: "0", LOG_LEVEL: "warn", ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  spawned?.(proc);
  return new Promise((resolve, reject) => {
    let output = "";
    const read = (chunk: string) => {
      output += chunk;
      const match = /Pinselo is running at (http:\/\/\S+?)\/?\s/.exec(output);
      if (!match) return;
      // Started: whatever it writes from here on is for the caller, not kept and searched again.
      proc.stdout!.off("data", read);
      resolve({ process: proc, url: match[1] });
    };
    proc.stdout!.setEncoding("utf8").on("data", read);
    proc.once("exit", (code) => reject(new Error(`service exited with ${code}: ${output}`)));
  });
}
