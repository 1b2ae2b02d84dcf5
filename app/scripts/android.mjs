// Builds the client for the Android app and copies it into app/android with `cap sync`.
// `--dev` makes a development build (request logging on, an http service allowed).
import { spawnSync } from "node:child_process";
import { createRequire } from "node:module";
import { fileURLToPath } from "node:url";
import { build, loadEnv } from "vite";

const appDir = fileURLToPath(new URL("..", import.meta.url));
const mode = process.argv.includes("--dev") ? "development" : "production";
// The Capacitor configuration reads the same settings the build reads from app/.env* files.
const env = { ...process.env, ...loadEnv(mode, appDir, "VITE_"), PINSELO_BUILD_MODE: mode };
// Vite builds for production whatever the mode unless NODE_ENV says otherwise.
process.env.NODE_ENV = mode;

// Beside the web build, not over it: `npm start` serves app/dist, which must keep the origin it is served from.
await build({ root: appDir, mode, build: { outDir: "dist/android" } });
// The Capacitor CLI runs on the Node this script runs on: the project's own, through npm scripts.
const capacitorCli = createRequire(import.meta.url).resolve("@capacitor/cli/bin/capacitor");
const sync = spawnSync(process.execPath, [capacitorCli, "sync", "android"], { cwd: appDir, stdio: "inherit", env });
process.exit(sync.status ?? 1);
