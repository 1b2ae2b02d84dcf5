import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build, preview } from "vite";

const appDir = fileURLToPath(new URL("../app/", import.meta.url));

/**
 * A journey fixture page built as the client ships (production React, minified) and served
 * on a free port, so figures are not those of the development build. `page` is the path
 * under app/, e.g. "test/journeys/fixtures/masonry_grid.html".
 */
export async function serveBuiltFixture(page: string): Promise<{ url: string; close(): Promise<void> }> {
  const outDir = await mkdtemp(join(tmpdir(), "pinselo-bench-"));
  const config = { root: appDir, configFile: join(appDir, "vite.config.ts"), logLevel: "warn" } as const;
  await build({ ...config, build: { outDir, emptyOutDir: true, rollupOptions: { input: join(appDir, page) } } });
  const server = await preview({ ...config, build: { outDir }, preview: { host: "127.0.0.1", port: 0 } });
  const origin = server.resolvedUrls?.local[0] ?? "";
  return {
    url: new URL(page, origin).href,
    close: async () => {
      await server.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
