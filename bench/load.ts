// Load figures of the service: the encrypted feed, the poll of a finished painting and a bare route.
// Run with `npx tsx bench/load.ts`; each measurement lasts DURATION seconds (default 5).
import autocannon from "autocannon";
import { startTestServer } from "../server/test/test_server.ts";
import { WireClient, phoneParams } from "../server/test/wire_client.ts";

const duration = Number(process.env.DURATION ?? 5);
const connections = Number(process.env.CONNECTIONS ?? 10);

const server = await startTestServer({ showcaseLimit: 12, paintWorkers: 2 });
try {
  const client = new WireClient(server.url, server.config.aesKey, server.config.aesIv);
  const user = await client.loginBySms("13600000000", server.lastSmsCode);
  const order = { width: 512, height: 512, prompt: "黄昏时分的海边灯塔", style: "", user_id: user.user_id };
  await client.postPlain("/painting/create", order);
  const finished = await client.pollUntilEnded(order);
  if (!(finished.json.data as { img?: string }).img) throw new Error(`the benchmark painting did not finish: ${finished.text}`);

  const targets = [
    { name: "feed /home/list (encrypted)", method: "POST" as const, path: "/home/list", body: client.encrypt(JSON.stringify({ ...phoneParams, page_index: 0, page_size: 10 })), auth: false },
    { name: "poll /painting/response (done)", method: "POST" as const, path: "/painting/response", body: JSON.stringify({ ...phoneParams, ...order }), auth: true },
    { name: "bare /healthz", method: "GET" as const, path: "/healthz", body: undefined, auth: false },
  ];

  console.log(`${connections} connections, ${duration} s each\n`);
  console.log("route                              req/s     p50 ms   p99 ms   errors");
  for (const target of targets) {
    const headers: Record<string, string> = { "content-type": "application/json" };
    if (target.auth) headers.authorization = `Bearer ${client.token}`;
    const result = await autocannon({ url: `${server.url}${target.path}`, method: target.method, headers, body: target.body, duration, connections });
    const errors = result.errors + result.timeouts + result.non2xx;
    console.log(`${target.name.padEnd(34)} ${result.requests.average.toFixed(0).padStart(6)}   ${String(result.latency.p50).padStart(6)}   ${String(result.latency.p99).padStart(6)}   ${errors}`);
  }
} finally {
  await server.close();
}
