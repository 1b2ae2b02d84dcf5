// Development: the service, restarted when its code changes, and the client on Vite's server with hot
// reload, talking to it. The development SMS and WeChat providers are on, as on any loopback start.
import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));
const servicePort = process.env.PORT ?? "8080";
const clientPort = "5173";
const clientOrigin = `http://127.0.0.1:${clientPort}`;

const service = spawn("npx", ["tsx", "watch", "--clear-screen=false", "server/src/main.ts"], {
  cwd: root,
  stdio: "inherit",
  env: { ...process.env, PORT: servicePort, ALLOWED_ORIGINS: process.env.ALLOWED_ORIGINS ?? clientOrigin },
});
const client = spawn("npx", ["vite", "--host", "127.0.0.1", "--port", clientPort, "--strictPort"], {
  cwd: `${root}app`,
  stdio: "inherit",
  env: {
    ...process.env,
    VITE_API_HOST: process.env.VITE_API_HOST ?? `http://127.0.0.1:${servicePort}`,
    VITE_SIMULATED_WECHAT: process.env.VITE_SIMULATED_WECHAT ?? "true",
    VITE_PICTURE_VARIANTS: process.env.VITE_PICTURE_VARIANTS ?? "true",
  },
});

const children = [service, client];
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => children.forEach((child) => child.kill(signal)));
// One of them gone ends the other: a half-started pair would only confuse.
for (const child of children)
  child.on("exit", (code) => {
    children.forEach((other) => other !== child && other.kill("SIGTERM"));
    process.exitCode = code ?? 0;
  });
