// A round-robin HTTP proxy in front of several service instances, a deployment's load balancer in
// a few lines: each request goes to the next instance in turn. One thread of it would cap the
// figures of three instances, so it runs as a cluster of processes sharing one port.
// Run as `node --import tsx bench/round_robin_proxy.ts <processes> <instance URL>...`; it prints its address.
import cluster from "node:cluster";
import { Agent, createServer, request } from "node:http";
import type { AddressInfo } from "node:net";

function serve(targets: URL[]): void {
  // Kept-alive connections to the instances, as a load balancer keeps them.
  const agent = new Agent({ keepAlive: true, maxSockets: 256 });
  let next = 0;
  const server = createServer((incoming, outgoing) => {
    const target = targets[next++ % targets.length];
    const forwarded = request(
      { host: target.hostname, port: target.port, method: incoming.method, path: incoming.url, headers: incoming.headers, agent },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    forwarded.on("error", () => {
      if (!outgoing.headersSent) outgoing.writeHead(502);
      outgoing.end();
    });
    incoming.pipe(forwarded);
  });
  // Every process of the cluster is given the same port for port 0.
  server.listen(0, "127.0.0.1");
  // Ends with the process that started it.
  process.on("disconnect", () => process.exit(0));
}

const [processes, ...targets] = process.argv.slice(2);
if (cluster.isPrimary) {
  const workers = Array.from({ length: Number(processes) }, () => cluster.fork());
  const ports = await Promise.all(
    workers.map((worker) => new Promise<number>((resolve) => worker.once("listening", (address: AddressInfo) => resolve(address.port)))),
  );
  console.log(`proxy at http://127.0.0.1:${ports[0]}`);
} else {
  serve(targets.map((target) => new URL(target)));
}
