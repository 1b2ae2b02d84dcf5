// Builds the client for the Android app and copies it into app/android with `cap sync`.
// `--dev` makes a development build (request logging on, an http service allowed).
import { fileURLToPath } from "node:url";
import { build, loadEnv } from "vite";
import { runCapacitor } from "./capacitor.mjs";

const appDir = fileURLToPath(new URL("..", import.meta.url));
const mode = process.argv.includes("--dev") ? "development" : "production";
// The Capacitor configuration reads the same settings the build reads from app/.env* files.
const env = { ...process.env, ...loadEnv(mode, appDir, "VITE_"), PINSELO_BUILD_MODE: mode };
// Vite builds for production whatever the mode unless NODE_ENV says otherwise.
process.env.NODE_ENV = mode;

// Beside the web build, not over it: `npm start` serves app/dist, which must keep the origin it is served from.
await build({ root: appDir, mode, build: { outDir: "dist/android" } });
process.exit(runCapacitor(["sync", "android"], env));
