// Load figures of the service: the encrypted feed, the poll of a finished painting (by CONNECTIONS
// and by POLLERS clients) and a bare route, all in one process on 127.0.0.1.
// Run with `npx tsx bench/load.ts`; each measurement lasts DURATION seconds (default 5).
import autocannon from "autocannon";
import { startTestServer } from "../server/test/test_server.ts";
import { WireClient, phoneParams } from "../server/test/wire_client.ts";

const duration = Number(process.env.DURATION ?? 5);
const connections = Number(process.env.CONNECTIONS ?? 10);
const pollers = Number(process.env.POLLERS ?? 1000);
// A phone polls every 3 s; a paced poller here asks POLL_RATE times a second (default 1).
const pollRate = Number(process.env.POLL_RATE ?? 1);
// So many clients on the service's own thread would time themselves: they get threads of their own.
const pollerThreads = Number(process.env.POLLER_THREADS ?? 4);

// Every benchmark client comes from one address.
const server = await startTestServer({ showcaseLimit: 12, paintWorkers: 2, maxConnectionsPerAddress: pollers + connections });
try {
  const client = new WireClient(server.url, server.config.aesKey, server.config.aesIv);
  const user = await client.loginBySms("13600000000", server.lastSmsCode);
  const order = { width: 512, height: 512, prompt: "黄昏时分的海边灯塔", style: "", user_id: user.user_id };
  await client.postPlain("/painting/create", order);
  const finished = await client.pollUntilEnded(order);
  if (!(finished.json.data as { img?: string }).img) throw new Error(`the benchmark painting did not finish: ${finished.text}`);

  const poll = { method: "POST" as const, path: "/painting/response", body: JSON.stringify({ ...phoneParams, ...order }), auth: true };
  const targets: { name: string; method: "GET" | "POST"; path: string; body: string | undefined; auth: boolean; connections: number; connectionRate?: number; workers?: number }[] = [
    { name: "feed /home/list (encrypted)", method: "POST", path: "/home/list", body: client.encrypt(JSON.stringify({ ...phoneParams, page_index: 0, page_size: 10 })), auth: false, connections },
    { name: "poll /painting/response (done)", ...poll, connections },
    { name: "bare /healthz", method: "GET", path: "/healthz", body: undefined, auth: false, connections },
    { name: "poll (done), pollers back to back", ...poll, connections: pollers, workers: pollerThreads },
    { name: `poll (done), pollers at ${pollRate}/s each`, ...poll, connections: pollers, connectionRate: pollRate, workers: pollerThreads },
  ];

  console.log(`${duration} s each\n`);
  console.log("route                              clients   req/s     p50 ms   p99 ms   errors");
  const rates: number[] = [];
  for (const target of targets) {
    const headers: Record<string, string> = { "content-type": "application/json" };
    if (target.auth) headers.authorization = `Bearer ${client.token}`;
    const result = await autocannon({ url: `${server.url}${target.path}`, method: target.method, headers, body: target.body, duration, connections: target.connections, connectionRate: target.connectionRate, workers: target.workers });
    const errors = result.errors + result.timeouts + result.non2xx;
    rates.push(result.requests.average);
    console.log(`${target.name.padEnd(34)} ${String(target.connections).padStart(7)}   ${result.requests.average.toFixed(0).padStart(6)}   ${String(result.latency.p50).padStart(6)}   ${String(result.latency.p99).padStart(6)}   ${errors}`);
  }
  console.log(`\nfeed as a share of /healthz: ${((rates[0] / rates[2]) * 100).toFixed(0)} %`);
} finally {
  await server.close();
}
