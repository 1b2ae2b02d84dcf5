import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { startTestServer, type Config, type TestServer } from "@pinselo/server/testing";
import { build, type InlineConfig, type PluginOption } from "vite";
import appConfig from "../../../vite.config.ts";

const appDir = fileURLToPath(new URL("../../..", import.meta.url));
const fixturesDir = join(appDir, "test/journeys/fixtures");

export interface ServedAppOptions {
  /** Build settings for this client, e.g. { VITE_SIMULATED_WECHAT: "true" }. */
  buildEnv?: Record<`VITE_${string}`, string>;
  /** Settings of the service, over the test server's own. */
  server?: Partial<Config>;
  /** Also build the journeys' fixture pages, served beside the client under /test/journeys/fixtures/. */
  withFixtures?: boolean;
}

/**
 * The fixture pages, built with the app's own settings into the client's folder (same hashed
 * assets, so nothing of the shipped build is replaced), less the installable app's worker and
 * manifest, whose shipped copies must stay as they are.
 */
async function buildFixtures(outDir: string, define: Record<string, string>) {
  const resolved = appConfig({ command: "build", mode: "production" });
  const plugins = [resolved.plugins as PluginOption].flat(Infinity as 1).filter((plugin) => {
    const name = plugin && typeof plugin === "object" && "name" in plugin ? plugin.name : "";
    return !name.startsWith("vite-plugin-pwa");
  });
  const pages = (await readdir(fixturesDir)).filter((file) => file.endsWith(".html")).map((file) => join(fixturesDir, file));
  const config: InlineConfig = {
    ...resolved,
    root: appDir,
    configFile: false,
    logLevel: "warn",
    plugins,
    define: { ...resolved.define, ...define },
    build: { ...resolved.build, outDir, emptyOutDir: false, rollupOptions: { input: pages } },
  };
  await build(config);
}

/**
 * Vitest sets NODE_ENV to "test", under which Vite builds React's development code and the
 * worker's logging; the client ships as `npm run build` makes it, under "production".
 */
async function asProduction(build: () => Promise<void>): Promise<void> {
  const before = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build();
  } finally {
    if (before === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = before;
  }
}

/**
 * The client as it ships: built into a fresh folder and served at "/" by the real service
 * (fresh temporary data) with the service's own headers, so pages and API share one origin and
 * one content policy as on a phone.
 */
export async function startServedApp({ buildEnv = {}, server = {}, withFixtures = false }: ServedAppOptions = {}): Promise<TestServer> {
  const clientDir = await mkdtemp(join(tmpdir(), "pinselo-client-"));
  const define = Object.fromEntries(Object.entries(buildEnv).map(([key, value]) => [`import.meta.env.${key}`, JSON.stringify(value)]));
  try {
    await asProduction(async () => {
      await build({
        root: appDir,
        configFile: `${appDir}/vite.config.ts`,
        logLevel: "warn",
        build: { outDir: clientDir, emptyOutDir: true },
        define,
      });
      if (withFixtures) await buildFixtures(clientDir, define);
    });
    const service = await startTestServer({ ...server, clientDir });
    return {
      ...service,
      close: async () => {
        await service.close();
        await rm(clientDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rm(clientDir, { recursive: true, force: true });
    throw error;
  }
}
