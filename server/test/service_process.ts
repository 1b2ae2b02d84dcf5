import { type ChildProcess, spawn } from "node:child_process";
import { fileURLToPath } from "node:url";

const mainFile = fileURLToPath(new URL("../src/main.ts", import.meta.url));

/** Starts main.ts as a process of its own with these settings, and resolves with the address it prints. */
export function startServiceProcess(env: Record<string, string>): Promise<{ process: ChildProcess; url: string }> {
  const proc = spawn(process.execPath, ["--import", "tsx", mainFile], {
    env: { ...process.env, PORT: "0", LOG_LEVEL: "warn", ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    let output = "";
    proc.stdout!.setEncoding("utf8").on("data", (chunk: string) => {
      output += chunk;
      const match = /Pinselo is running at (http:\/\/\S+?)\/?\s/.exec(output);
      if (match) resolve({ process: proc, url: match[1] });
    });
    proc.once("exit", (code) => reject(new Error(`service exited with ${code}: ${output}`)));
  });
}
