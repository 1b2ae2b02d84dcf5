import { request } from "node:http";
import type { Answer } from "../../src/request/testing/answering_server.ts";

/** Passes each request on to the service unchanged, so the answering server records the wire. */
export function forwardTo(upstream: string): Answer {
  const target = new URL(upstream);
  return (response, seen) => {
    const outgoing = request(
      { host: target.hostname, port: target.port, path: seen.url, method: seen.method, headers: seen.headers },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    outgoing.on("error", () => response.destroy());
    outgoing.end(seen.body);
  };
}
