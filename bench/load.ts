// Load figures of the service: the encrypted feed, the poll of a finished painting (by CONNECTIONS
// clients, by POLLERS clients back to back, and by POLLERS clients at a phone's pace) and a bare
// route, all in one process on 127.0.0.1; then the feed's CPU per request against a bare node:http
// server doing the same work, each a process of its own, by CONNECTIONS clients in FEED_CPU_ROUNDS
// interleaved rounds (default 5); then the feed and the poll against one instance and against three
// on PostgreSQL (PINSELO_TEST_POSTGRES_URL) behind a round-robin proxy, by INSTANCE_CONNECTIONS
// clients (default 30), the median of INSTANCE_ROUNDS rounds (default 3).
// Run with `npx tsx bench/load.ts`; each measurement lasts DURATION seconds (default 5).
import autocannon from "autocannon";
import { startTestServer } from "../server/test/test_server.ts";
import { WireClient, phoneParams } from "../server/test/wire_client.ts";
import { measureFeedCpu } from "./feed_cpu.ts";
import { measureInstances } from "./instances_load.ts";
import { percentile, runPacedPollers } from "./paced_pollers.ts";

const duration = Number(process.env.DURATION ?? 5);
const connections = Number(process.env.CONNECTIONS ?? 10);
const pollers = Number(process.env.POLLERS ?? 1000);
// So many clients on the service's own thread would time themselves: they get threads of their own.
const pollerThreads = Number(process.env.POLLER_THREADS ?? 4);
// The phone's generating screen polls every 3 s; once a second is the harder case.
const pollPeriodsMs = [3000, 1000];

// Every benchmark client comes from one address.
// Timed as in production: the answers go unchecked.
const server = await startTestServer(
  { showcaseLimit: 12, paintWorkers: 2, maxConnectionsPerAddress: pollers + connections },
  { checkAnswers: false },
);
try {
  const client = new WireClient(server.url, server.config.aesKey, server.config.aesIv);
  const user = await client.loginBySms("13600000000", server.lastSmsCode);
  const order = { width: 512, height: 512, prompt: "黄昏时分的海边灯塔", style: "", user_id: user.user_id };
  await client.postPlain("/painting/create", order);
  const finished = await client.pollUntilEnded(order);
  if (!(finished.json.data as { img?: string }).img) throw new Error(`the benchmark painting did not finish: ${finished.text}`);

  const pollBody = JSON.stringify({ ...phoneParams, ...order });
  const pollHeaders = { "content-type": "application/json", authorization: `Bearer ${client.token}` };
  const line = (name: string, clients: number, rate: number, p50: number, p99: number, errors: number) =>
    console.log(
      `${name.padEnd(40)} ${String(clients).padStart(7)}   ${rate.toFixed(0).padStart(6)}   ${p50.toFixed(1).padStart(6)}   ${p99.toFixed(1).padStart(6)}   ${errors}`,
    );

  const closedLoop = [
    {
      name: "feed /home/list (encrypted)",
      method: "POST" as const,
      path: "/home/list",
      headers: { "content-type": "application/json" },
      body: client.encrypt(JSON.stringify({ ...phoneParams, page_index: 0, page_size: 10 })),
      connections,
    },
    {
      name: "poll /painting/response (done)",
      method: "POST" as const,
      path: "/painting/response",
      headers: pollHeaders,
      body: pollBody,
      connections,
    },
    { name: "bare /healthz", method: "GET" as const, path: "/healthz", headers: {}, body: undefined, connections },
    {
      name: "poll (done), back to back",
      method: "POST" as const,
      path: "/painting/response",
      headers: pollHeaders,
      body: pollBody,
      connections: pollers,
      workers: pollerThreads,
    },
  ];

  console.log(`${duration} s each\n`);
  console.log("route                                    clients    req/s   p50 ms   p99 ms   errors");
  const rates: number[] = [];
  for (const target of closedLoop) {
    const result = await autocannon({
      url: `${server.url}${target.path}`,
      method: target.method,
      headers: target.headers,
      body: target.body,
      duration,
      connections: target.connections,
      workers: target.workers,
    });
    rates.push(result.requests.average);
    line(
      target.name,
      target.connections,
      result.requests.average,
      result.latency.p50,
      result.latency.p99,
      result.errors + result.timeouts + result.non2xx,
    );
  }
  const pacedP99s: string[] = [];
  for (const periodMs of pollPeriodsMs) {
    const result = await runPacedPollers({
      url: `${server.url}/painting/response`,
      headers: pollHeaders,
      body: pollBody,
      pollers,
      periodMs,
      durationMs: duration * 1000,
      threads: pollerThreads,
    });
    const p99 = percentile(result.latencies, 0.99);
    pacedP99s.push(`${p99.toFixed(1)} ms every ${periodMs / 1000} s`);
    line(
      `poll (done), each every ${periodMs / 1000} s`,
      pollers,
      result.latencies.length / duration,
      percentile(result.latencies, 0.5),
      p99,
      result.errors,
    );
  }

  console.log(`\nfeed as a share of /healthz: ${((rates[0] / rates[2]) * 100).toFixed(0)} %`);
  console.log(`poll of ${pollers} pollers at a phone's pace (the goal's figure): p99 ${pacedP99s.join(", ")}.`);
  console.log(`Back to back, each poller asks again the moment it is answered, so its whole cycle averages ${pollers} / req/s whatever`);
  console.log(
    `the service does (Little's law): ${((pollers / rates[3]) * 1000).toFixed(0)} ms here, and still ${((pollers / rates[2]) * 1000).toFixed(0)} ms at the rate of the bare /healthz;`,
  );
  console.log("autocannon's latency leaves out the part an answer spends waiting in the client's own threads.");
} finally {
  await server.close();
}

await measureFeedCpu(duration, connections, Number(process.env.FEED_CPU_ROUNDS ?? 5));
await measureInstances(duration, Number(process.env.INSTANCE_CONNECTIONS ?? 30), Number(process.env.INSTANCE_ROUNDS ?? 3));
