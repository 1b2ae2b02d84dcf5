// CPU per feed request: the service against a bare node:http server doing the same work, each a process
// of its own, in interleaved rounds. The CPU is the serving process's own (utime + stime from /proc),
// steadier on a shared machine than its rate.
import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import { readFileSync } from "node:fs";
import { sharedSettingDefaults } from "@pinselo/protocol";
import autocannon from "autocannon";
import { startServiceProcess } from "../server/test/service_process.ts";
import { freshStorePlace } from "../server/test/store_fixture.ts";
import { WireClient, phoneParams } from "../server/test/wire_client.ts";
import { median } from "./median.ts";

const bareFile = new URL("./bare_feed_server.ts", import.meta.url).pathname;
const clockTicksPerSecond = 100;

/** Seconds of CPU the process has used so far, its threads included. */
function cpuSeconds(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
  // The command name may hold spaces; the fields after it are counted from its closing parenthesis.
  const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  return (Number(fields[11]) + Number(fields[12])) / clockTicksPerSecond;
}

async function startBare(page: string): Promise<{ process: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ["--import", "tsx", bareFile], {
    env: { ...process.env, AES_KEY: sharedSettingDefaults.aesKey, AES_IV: sharedSettingDefaults.aesIv, PAGE: page },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const [printed] = (await once(child.stdout.setEncoding("utf8"), "data")) as string[];
  const url = /bare feed at (\S+)/.exec(printed)?.[1];
  if (!url) throw new Error(`the bare server did not start: ${printed}`);
  return { process: child, url };
}

/** Microseconds of the server's CPU per answered feed request over one run of `durationSeconds`. */
async function cpuPerRequest(server: { process: ChildProcess; url: string }, body: string, durationSeconds: number, connections: number) {
  const before = cpuSeconds(server.process.pid!);
  const result = await autocannon({
    url: `${server.url}/home/list`,
    method: "POST",
    headers: { "content-type": "application/json" },
    body,
    duration: durationSeconds,
    connections,
  });
  const used = cpuSeconds(server.process.pid!) - before;
  if (result.errors + result.timeouts + result.non2xx > 0)
    throw new Error(`feed requests failed: ${JSON.stringify(result.statusCodeStats)}`);
  return { microseconds: (used / result["2xx"]) * 1e6, rate: result.requests.average };
}

export async function measureFeedCpu(durationSeconds: number, connections: number, rounds: number): Promise<void> {
  const place = await freshStorePlace("sqlite");
  const ours = await startServiceProcess({
    DATA_DIR: place.dir,
    SHOWCASE_LIMIT: "12",
    PAINT_WORKERS: "1",
    // As shipped: the feed's requests are not logged one by one at the default level.
    LOG_LEVEL: "info",
    MAX_CONNECTIONS_PER_ADDRESS: String(connections * 2),
  });
  ours.process.stdout!.resume();
  let bare: { process: ChildProcess; url: string } | undefined;
  try {
    const client = new WireClient(ours.url, sharedSettingDefaults.aesKey, sharedSettingDefaults.aesIv);
    const body = client.encrypt(JSON.stringify({ ...phoneParams, page_index: 0, page_size: 10 }));
    const page = await client.postRaw("/home/list", body);
    if ((page.json.data as { list?: unknown[] } | null)?.list?.length !== 10) throw new Error(`the feed has no full page: ${page.text}`);
    bare = await startBare(page.text);
    const check = await new WireClient(bare.url, "", "").postRaw("/home/list", body);
    if (check.text !== page.text) throw new Error("the bare server answers another page");

    // Unmeasured, so that neither round one pays for the compiler's warming up.
    for (const server of [ours, bare]) await cpuPerRequest(server, body, Math.min(2, durationSeconds), connections);
    const figures = { ours: [] as number[], bare: [] as number[], oursRate: [] as number[], bareRate: [] as number[] };
    for (let round = 0; round < rounds; round++) {
      // Alternating which goes first, so a drift of the machine's load falls on both alike.
      const order = round % 2 === 0 ? (["ours", "bare"] as const) : (["bare", "ours"] as const);
      for (const name of order) {
        const measured = await cpuPerRequest(name === "ours" ? ours : bare, body, durationSeconds, connections);
        figures[name].push(measured.microseconds);
        figures[`${name}Rate`].push(measured.rate);
      }
    }
    const oursMedian = median(figures.ours);
    const bareMedian = median(figures.bare);
    const rounded = (values: number[]) => values.map((value) => value.toFixed(0)).join(", ");
    console.log(
      `\nfeed CPU per request, ${rounds} interleaved rounds of ${durationSeconds} s each, ${connections} clients (µs of the serving process)`,
    );
    console.log(
      `  ours: median ${oursMedian.toFixed(1)} µs (rounds ${rounded(figures.ours)}; ${median(figures.oursRate).toFixed(0)} req/s)`,
    );
    console.log(
      `  bare node:http: median ${bareMedian.toFixed(1)} µs (rounds ${rounded(figures.bare)}; ${median(figures.bareRate).toFixed(0)} req/s)`,
    );
    console.log(`  bare / ours: ${((bareMedian / oursMedian) * 100).toFixed(0)} % (goal ≥ 75 %)`);
  } finally {
    for (const child of [ours.process, bare?.process]) {
      if (!child || child.exitCode !== null) continue;
      child.kill();
      await once(child, "exit");
    }
    await place.remove();
  }
}
