import { fileURLToPath } from "node:url";
import { createServer } from "vite";

const appDir = fileURLToPath(new URL("../../..", import.meta.url));

export interface ServedClient {
  /** Origin without a trailing slash, e.g. "http://127.0.0.1:41234". */
  url: string;
  close(): Promise<void>;
}

/** The client's sources (and the test fixtures under it) through Vite's dev server on a free port. */
export async function startViteClient(): Promise<ServedClient> {
  const server = await createServer({
    root: appDir,
    configFile: `${appDir}/vite.config.ts`,
    logLevel: "warn",
    clearScreen: false,
    server: { port: 0, host: "127.0.0.1", strictPort: true },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === "string") throw new Error("Vite did not report its port");
  return { url: `http://127.0.0.1:${address.port}`, close: () => server.close() };
}
