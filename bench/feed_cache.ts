// Feed throughput when every request asks the same page, against requests that ask random page
// indexes or random page sizes (as a client busting the feed's cache would), all in one process on
// 127.0.0.1 with the showcase as the feed. Run with `npx tsx bench/feed_cache.ts`; each measurement
// lasts DURATION seconds (default 5), by CONNECTIONS clients (default 10).
import autocannon from "autocannon";
import { startTestServer } from "../server/test/test_server.ts";
import { WireClient, phoneParams } from "../server/test/wire_client.ts";

const duration = Number(process.env.DURATION ?? 5);
const connections = Number(process.env.CONNECTIONS ?? 10);
/** Bodies encrypted before the clock starts, taken in turn, so that each case costs the clients alike. */
const poolSize = 5000;

const server = await startTestServer({ showcaseLimit: 12, paintWorkers: 2 }, { checkAnswers: false });
try {
  const client = new WireClient(server.url, server.config.aesKey, server.config.aesIv);
  const body = (page: { page_index: number; page_size: number }) => client.encrypt(JSON.stringify({ ...phoneParams, ...page }));
  const random = (below: number) => Math.floor(Math.random() * below);
  const cases = [
    { name: "one page, cached", page: () => ({ page_index: 0, page_size: 10 }) },
    { name: "random page indexes", page: () => ({ page_index: random(1_000_000), page_size: 10 }) },
    { name: "random page sizes", page: () => ({ page_index: 0, page_size: 1 + random(100) }) },
  ];
  console.log(`${duration} s each, ${connections} clients\n`);
  console.log("feed /home/list            req/s   p50 ms   p99 ms   vs cached");
  let cachedRate = 0;
  for (const { name, page } of cases) {
    const bodies = Array.from({ length: poolSize }, () => body(page()));
    let next = 0;
    const result = await autocannon({
      url: `${server.url}/home/list`,
      duration,
      connections,
      requests: [
        {
          method: "POST",
          headers: { "content-type": "application/json" },
          setupRequest: (request) => ({ ...request, body: bodies[next++ % poolSize] }),
        },
      ],
    });
    const rate = result.requests.average;
    cachedRate ||= rate;
    console.log(
      `${name.padEnd(24)} ${rate.toFixed(0).padStart(7)}   ${result.latency.p50.toFixed(1).padStart(6)}   ${result.latency.p99.toFixed(1).padStart(6)}   ${(rate / cachedRate).toFixed(2)}×`,
    );
  }
} finally {
  await server.close();
}
