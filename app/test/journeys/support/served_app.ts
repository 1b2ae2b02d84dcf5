import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { startTestServer, type Config, type TestServer } from "@pinselo/server/testing";
import { build } from "vite";

const appDir = fileURLToPath(new URL("../../..", import.meta.url));

export interface ServedAppOptions {
  /** Build settings for this client, e.g. { VITE_SIMULATED_WECHAT: "true" }. */
  buildEnv?: Record<`VITE_${string}`, string>;
  /** Settings of the service, over the test server's own. */
  server?: Partial<Config>;
}

/**
 * The client as it ships: built into a fresh folder and served at "/" by the real service
 * (fresh temporary data), so pages and API share one origin as on a phone.
 */
export async function startServedApp({ buildEnv = {}, server = {} }: ServedAppOptions = {}): Promise<TestServer> {
  const clientDir = await mkdtemp(join(tmpdir(), "pinselo-client-"));
  try {
    await build({
      root: appDir,
      configFile: `${appDir}/vite.config.ts`,
      logLevel: "warn",
      build: { outDir: clientDir, emptyOutDir: true },
      define: Object.fromEntries(Object.entries(buildEnv).map(([key, value]) => [`import.meta.env.${key}`, JSON.stringify(value)])),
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
