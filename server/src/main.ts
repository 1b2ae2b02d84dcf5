import { buildApp } from "./app.ts";
import { loadConfig } from "./config/config.ts";

const config = loadConfig();
const app = await buildApp(config);

let listening = false;
let closing = false;
const shutdown = (signal: string) => {
  if (closing) return;
  closing = true;
  app.log.info({ signal }, "shutting down");
  // Still starting (the first-start seeding may take a while): all of it is in the durable
  // queue and resumes at the next start, so leaving at once loses nothing.
  if (!listening) process.exit(0);
  app.close().then(
    () => process.exit(0),
    (error: unknown) => {
      app.log.error({ err: error }, "shutdown failed");
      process.exit(1);
    },
  );
};
process.once("SIGINT", () => shutdown("SIGINT"));
process.once("SIGTERM", () => shutdown("SIGTERM"));

await app.listen({ host: config.host, port: config.port });
listening = true;
const address = app.server.address();
const port = typeof address === "object" && address ? address.port : config.port;
const shownHost = config.host.includes(":") ? `[${config.host}]` : config.host;
console.log(`Pinselo is running at http://${shownHost}:${port}/ (Node ${process.version})`);
