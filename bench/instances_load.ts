// The feed and the poll against one service instance and against three, each instance a process
// of its own on one PostgreSQL database, reached through a round-robin proxy.
import { spawn } from "node:child_process";
import { once } from "node:events";
import { makeDevWechatCode, sharedSettingDefaults } from "@pinselo/protocol";
import autocannon from "autocannon";
import { InstanceFleet } from "../server/test/instance_fleet.ts";
import { freshStorePlace, postgresAdminUrl } from "../server/test/store_fixture.ts";
import { WireClient, phoneParams } from "../server/test/wire_client.ts";
import { median } from "./median.ts";

const proxyProcesses = 3;
const proxyFile = new URL("./round_robin_proxy.ts", import.meta.url).pathname;

/** The round-robin proxy in front of `targets`, as processes of its own, until `close`. */
async function startRoundRobinProxy(targets: string[]): Promise<{ url: string; close(): Promise<void> }> {
  const proxy = spawn(process.execPath, ["--import", "tsx", proxyFile, String(proxyProcesses), ...targets], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  const [printed] = (await once(proxy.stdout.setEncoding("utf8"), "data")) as string[];
  const url = /proxy at (\S+)/.exec(printed)?.[1];
  if (!url) throw new Error(`the proxy did not start: ${printed}`);
  return {
    url,
    close: async () => {
      proxy.kill();
      await once(proxy, "exit");
    },
  };
}

export async function measureInstances(durationSeconds: number, connections: number, rounds: number): Promise<void> {
  if (!postgresAdminUrl) {
    console.log("\nthree-instance run skipped: PINSELO_TEST_POSTGRES_URL names no PostgreSQL server");
    return;
  }
  const place = await freshStorePlace("postgres");
  const fleet = new InstanceFleet();
  try {
    const env = {
      DATABASE_URL: place.databaseUrl,
      DATA_DIR: place.dir,
      SHOWCASE_LIMIT: "12",
      PAINT_WORKERS: "1",
      LOG_LEVEL: "warn",
      // Every benchmark client reaches the instances from the proxy's one address.
      MAX_CONNECTIONS_PER_ADDRESS: String(connections * 4),
    };
    // The first one seeds; the others find it done.
    const instances = [await fleet.start("a", env)];
    instances.push(...(await Promise.all(["b", "c"].map((name) => fleet.start(name, env)))));

    const client = new WireClient(instances[0].url, sharedSettingDefaults.aesKey, sharedSettingDefaults.aesIv);
    const login = await client.postEncrypted("/user/wechat/login", { code: makeDevWechatCode("bench00001", "nonce001") });
    const user = JSON.parse(client.decrypt(login.json.data as string)) as { user_id: string; token: string };
    client.token = user.token;
    const order = { width: 512, height: 512, prompt: "黄昏时分的海边灯塔", style: "", user_id: user.user_id };
    await client.postPlain("/painting/create", order);
    const finished = await client.pollUntilEnded(order, 60_000);
    if (!(finished.json.data as { img?: string }).img) throw new Error(`the benchmark painting did not finish: ${finished.text}`);

    const targets = [
      {
        name: "feed /home/list (encrypted)",
        path: "/home/list",
        headers: { "content-type": "application/json" },
        body: client.encrypt(JSON.stringify({ ...phoneParams, page_index: 0, page_size: 10 })),
      },
      {
        name: "poll /painting/response (done)",
        path: "/painting/response",
        headers: { "content-type": "application/json", authorization: `Bearer ${user.token}` },
        body: JSON.stringify({ ...phoneParams, ...order }),
      },
    ];
    const measure = (url: string, target: (typeof targets)[number], duration: number) =>
      autocannon({
        url: `${url}${target.path}`,
        method: "POST",
        headers: target.headers,
        body: target.body,
        duration,
        connections,
        workers: 2,
      });
    // Every instance warmed up alike first, so that the first one's head start does not count.
    const warmUp = await startRoundRobinProxy(instances.map((instance) => instance.url));
    for (const target of targets) await measure(warmUp.url, target, 2);
    await warmUp.close();

    // The machine's other load comes and goes: one instance and three take turns, and each figure is the median of the rounds.
    const runs = new Map<string, { rates: number[]; p50s: number[]; p99s: number[]; errors: number }>();
    for (let round = 0; round < rounds; round++) {
      for (const count of [1, 3]) {
        const proxy = await startRoundRobinProxy(instances.slice(0, count).map((instance) => instance.url));
        try {
          for (const target of targets) {
            const result = await measure(proxy.url, target, durationSeconds);
            const run = runs.get(`${target.name}|${count}`) ?? { rates: [], p50s: [], p99s: [], errors: 0 };
            run.rates.push(result.requests.average);
            run.p50s.push(result.latency.p50);
            run.p99s.push(result.latency.p99);
            run.errors += result.errors + result.timeouts + result.non2xx;
            runs.set(`${target.name}|${count}`, run);
          }
        } finally {
          await proxy.close();
        }
      }
    }

    console.log(
      `\nPostgreSQL, instances as processes behind a round-robin proxy, ${connections} clients, ${durationSeconds} s each, median of ${rounds} rounds\n`,
    );
    console.log("route                                    instances    req/s   p50 ms   p99 ms   errors");
    for (const target of targets) {
      for (const count of [1, 3]) {
        const run = runs.get(`${target.name}|${count}`)!;
        console.log(
          `${target.name.padEnd(40)} ${String(count).padStart(9)}   ${median(run.rates).toFixed(0).padStart(6)}   ${String(median(run.p50s)).padStart(6)}   ${String(median(run.p99s)).padStart(6)}   ${run.errors}`,
        );
      }
      const [one, three] = [1, 3].map((count) => median(runs.get(`${target.name}|${count}`)!.rates));
      console.log(`${"".padEnd(40)} three instances: ${(three / one).toFixed(1)} × one`);
    }
  } finally {
    await fleet.closeAll();
    await place.remove();
  }
}
