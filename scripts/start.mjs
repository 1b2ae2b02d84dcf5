// Builds the client and the operator console when missing or older than their sources, then starts
// the service, which serves the client, the console, the API and the policy pages on one port.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));
const builtIndex = join(root, "app/dist/index.html");
const sources = ["app/src", "app/assets/images", "app/index.html", "app/vite.config.ts", "protocol/src"].map((p) => join(root, p));
const consoleIndex = join(root, "admin/dist/index.html");
const consoleSources = ["admin/src", "admin/index.html", "admin/vite.config.ts", "protocol/src"].map((p) => join(root, p));

function newestChange(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce((newest, name) => Math.max(newest, newestChange(join(path, name))), stat.mtimeMs);
}

const builtAt = existsSync(builtIndex) ? statSync(builtIndex).mtimeMs : 0;
if (builtAt < Math.max(...sources.map(newestChange))) {
  console.log("Building the client…");
  // On one machine with the development WeChat provider, the simulated WeChat makes its login usable.
  // The service beside it serves display-sized picture variants.
  const env = {
    ...process.env,
    VITE_SIMULATED_WECHAT: process.env.VITE_SIMULATED_WECHAT ?? "true",
    VITE_PICTURE_VARIANTS: process.env.VITE_PICTURE_VARIANTS ?? "true",
  };
  const build = spawnSync("npm", ["run", "build", "-w", "app"], { cwd: root, stdio: "inherit", env });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const consoleBuiltAt = existsSync(consoleIndex) ? statSync(consoleIndex).mtimeMs : 0;
if (consoleBuiltAt < Math.max(...consoleSources.map(newestChange))) {
  console.log("Building the operator console…");
  const build = spawnSync("npm", ["run", "build", "-w", "admin"], { cwd: root, stdio: "inherit" });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const server = spawn(process.execPath, ["--import", "tsx", join(root, "server/src/main.ts")], { cwd: root, stdio: "inherit" });
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => server.kill(signal));
server.on("exit", (code) => process.exit(code ?? 0));
