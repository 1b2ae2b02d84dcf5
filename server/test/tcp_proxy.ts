import { once } from "node:events";
import { createServer, connect, type Socket } from "node:net";

export interface TcpProxy {
  /** The proxy's port on 127.0.0.1, in place of the target's. */
  port: number;
  /** `url` with its host and port replaced by the proxy's. */
  through(url: string): string;
  /** Drops every connection and turns new ones away, as a server that went down. */
  cut(): void;
  /** Drops every connection and takes new ones but never answers, as a server lost behind a firewall. */
  stall(): void;
  /** Lets connections through again. */
  restore(): void;
  close(): Promise<void>;
}

/**
 * A TCP relay to `target` that a test can cut, to take a database or a bucket away from the
 * services under test (and only from them) and bring it back.
 */
export async function startTcpProxy(target: { host: string; port: number }): Promise<TcpProxy> {
  const open = new Set<Socket>();
  let mode: "open" | "refusing" | "silent" = "open";
  const server = createServer((client) => {
    if (mode !== "open") {
      if (mode === "refusing") client.destroy();
      else open.add(client.on("close", () => open.delete(client)));
      return;
    }
    const upstream = connect(target.port, target.host);
    for (const [socket, other] of [
      [client, upstream],
      [upstream, client],
    ] as const) {
      open.add(socket);
      socket.on("error", () => other.destroy());
      socket.on("close", () => {
        open.delete(socket);
        other.destroy();
      });
    }
    client.pipe(upstream);
    upstream.pipe(client);
  });
  server.listen(0, "127.0.0.1");
  await once(server, "listening");
  const port = (server.address() as { port: number }).port;
  const dropAll = () => {
    for (const socket of open) socket.destroy();
  };
  return {
    port,
    through: (url) => {
      const proxied = Object.assign(new URL(url), { hostname: "127.0.0.1", port: String(port) });
      return proxied.pathname === "/" ? proxied.origin : proxied.href;
    },
    cut: () => {
      mode = "refusing";
      dropAll();
    },
    stall: () => {
      mode = "silent";
      dropAll();
    },
    restore: () => {
      mode = "open";
    },
    close: async () => {
      dropAll();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
