import { setTimeout as delay } from "node:timers/promises";
import { makeDevWechatCode, sharedSettingDefaults } from "@pinselo/protocol";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Instance, InstanceFleet } from "./instance_fleet.ts";
import { type LocalS3, startLocalS3 } from "./local_s3.ts";
import { startTcpProxy, type TcpProxy } from "./tcp_proxy.ts";
import { freshStorePlace, postgresAdminUrl, type StorePlace } from "./store_fixture.ts";
import { WireClient } from "./wire_client.ts";

// Three instances of the service as separate processes on one PostgreSQL database and one picture
// store, the way a deployment runs them; one is killed while it paints.
if (!postgresAdminUrl) console.warn("the three-instance test is skipped: PINSELO_TEST_POSTGRES_URL names no PostgreSQL server");

const users = 10;
const paintingsEach = 6;
/** Orders one user keeps waiting at once: the most the service lets one user have waiting. */
const lanesEach = 3;
const pollWaitMs = 8000;
/** Each painting takes this long at least, so that the kill lands on paintings in hand. */
const paintMs = 1200;
/** Short, so that the killed instance's paintings are taken up again soon. */
const leaseMs = 1500;
/** The SMS codes one address may ask for in a day: the logins, the race, then one more through the first instance. */
const codesPerAddress = users + 2;

const fleet = new InstanceFleet();
let place: StorePlace | undefined;
let s3: LocalS3 | undefined;
let instances: Instance[] = [];
const fleetUsers: FleetUser[] = [];
let reader: pg.Pool;
/** The instances reach the database through it, so that a test can take the database away from them alone. */
let databaseLink: TcpProxy | undefined;
/** While true, polls that answer a refusal are sent again. */
let databaseAway = false;
let env: Record<string, string> = {};

/** A user logged in once, calling whichever instance it is told to. */
interface FleetUser {
  index: number;
  userId: string;
  token: string;
}

/** A client of `instance` with the user's session: sessions live in the database, so every instance knows them. */
function clientOf(instance: Instance, user?: FleetUser): WireClient {
  const client = new WireClient(instance.url, sharedSettingDefaults.aesKey, sharedSettingDefaults.aesIv);
  if (user) client.token = user.token;
  return client;
}

/** The instance about to be killed takes no more orders. */
let leaving: Instance | undefined;
/** Orders on their way, by the instance taking them. */
const ordering = new Map<Instance, Set<Promise<unknown>>>();

/** The live instances, and the n-th of them in turn. */
const live = () => instances.filter((instance) => instance.alive && instance !== leaving);
const nth = (n: number) => live()[n % live().length];

/** A poll that came back with the painting: when it was sent and answered, by which instance, and its job. */
interface FinalPoll {
  prompt: string;
  userId: string;
  instance: string;
  sentAt: number;
  answeredAt: number;
  picture: string;
}

type Order = { width: number; height: number; prompt: string; style: string; user_id: string };

async function placeOrder(user: FleetUser, prompt: string, turn: number): Promise<Order> {
  const order = { width: 512, height: 512, prompt, style: "", user_id: user.userId };
  // An order cut off by the kill could not tell whether it was taken, so none is sent to the instance leaving.
  const taker = nth(user.index + turn);
  const sent = clientOf(taker, user).postPlain("/painting/create", order);
  const inFlight = ordering.get(taker) ?? ordering.set(taker, new Set()).get(taker)!;
  inFlight.add(sent);
  const created = await sent.finally(() => inFlight.delete(sent));
  expect(created.json.msg, created.text).toBe("success");
  return order;
}

/** Polls the order on the instances in turn until it is painted; while the database is away, polls answer refusals and are sent again. */
async function pollPainted(user: FleetUser, order: Order, turn: number): Promise<FinalPoll> {
  const deadline = Date.now() + 60_000;
  for (let poll = 1; ; poll++) {
    const instance = nth(user.index + turn + poll);
    const sentAt = Date.now();
    let answer;
    try {
      answer = await clientOf(instance, user).postPlain("/painting/response", order);
    } catch (error) {
      // A poll held on the instance that was killed: ask another.
      if (!instance.alive) continue;
      throw error;
    }
    if (Date.now() > deadline) throw new Error(`${order.prompt} was not painted in time: ${answer.text}`);
    if (databaseAway && answer.json.code !== "0") {
      await delay(200);
      continue;
    }
    const data = answer.json.data as { img?: string; fail?: string } | null;
    expect(answer.json.code, answer.text).toBe("0");
    expect(data?.fail ?? "", answer.text).toBe("");
    if (data?.img)
      return {
        prompt: order.prompt,
        userId: user.userId,
        instance: instance.name,
        sentAt,
        answeredAt: Date.now(),
        picture: new URL(data.img).pathname,
      };
  }
}

async function paint(user: FleetUser, prompt: string, turn: number): Promise<FinalPoll> {
  return pollPainted(user, await placeOrder(user, prompt, turn), turn);
}

/** Held polls (sent before their painting ended) that answered more than half a second after it ended. */
async function lateHeldPolls(polls: FinalPoll[]): Promise<{ held: FinalPoll[]; late: string[] }> {
  const { rows: jobs } = await reader.query<{ updated_at: string; prompt: string; user_id: string }>(
    "SELECT updated_at, prompt, user_id FROM jobs WHERE kind = 'paint'",
  );
  const finishedAt = new Map(jobs.map((job) => [`${job.user_id}/${job.prompt}`, Number(job.updated_at)]));
  const held = polls.filter((poll) => poll.sentAt < finishedAt.get(`${poll.userId}/${poll.prompt}`)!);
  const late = held
    .map((poll) => ({ ...poll, after: poll.answeredAt - finishedAt.get(`${poll.userId}/${poll.prompt}`)! }))
    .filter((poll) => poll.after > 500)
    .map((poll) => `${poll.prompt} on ${poll.instance}: ${poll.after} ms`);
  return { held, late };
}

/** Each picture reads the same through every live instance. */
async function expectServedEverywhere(pictures: string[]): Promise<void> {
  for (const picture of pictures) {
    const copies = await Promise.all(
      live().map(async (instance) => {
        const response = await fetch(`${instance.url}${picture}`);
        expect(response.status, `${instance.name} ${picture}`).toBe(200);
        return Buffer.from(await response.arrayBuffer());
      }),
    );
    expect(copies[0].subarray(1, 4).toString()).toBe("PNG");
    for (const copy of copies) expect(copy.equals(copies[0])).toBe(true);
  }
}

/** Every painting job ended once, as done, with one painting of its own; answers the jobs. */
async function expectEveryJobDoneOnce(count: number) {
  expect(await jobCounts()).toEqual({ done: count });
  const { rows: jobs } = await reader.query<{ id: number; attempts: number; painting_id: number }>(
    "SELECT id, attempts, painting_id FROM jobs WHERE kind = 'paint'",
  );
  const { rows: paintings } = await reader.query<{ id: number; job_id: number }>(
    "SELECT id, job_id FROM paintings WHERE user_id IS NOT NULL",
  );
  expect(paintings).toHaveLength(jobs.length);
  expect(new Set(paintings.map((painting) => painting.job_id))).toEqual(new Set(jobs.map((job) => job.id)));
  expect(new Set(jobs.map((job) => job.painting_id))).toEqual(new Set(paintings.map((painting) => painting.id)));
  return jobs;
}

async function jobCounts(): Promise<Record<string, number>> {
  const { rows } = await reader.query<{ state: string; n: string }>(
    "SELECT state, count(*) AS n FROM jobs WHERE kind = 'paint' GROUP BY state",
  );
  return Object.fromEntries(rows.map((row) => [row.state, Number(row.n)]));
}

describe.skipIf(!postgresAdminUrl)("three instances on one database and one picture store", () => {
  beforeAll(async () => {
    place = await freshStorePlace("postgres");
    s3 = await startLocalS3();
    reader = new pg.Pool({ connectionString: place.databaseUrl, max: 2 });
    const database = new URL(place.databaseUrl);
    databaseLink = await startTcpProxy({ host: database.hostname, port: Number(database.port || 5432) });
    const { endpoint, region, bucket, prefix, accessKeyId, secretAccessKey } = s3.settings;
    env = {
      DATABASE_URL: databaseLink.through(place.databaseUrl),
      DATA_DIR: place.dir,
      PICTURE_STORE: "s3",
      S3_ENDPOINT: endpoint,
      S3_REGION: region,
      S3_BUCKET: bucket,
      S3_PREFIX: prefix,
      S3_ACCESS_KEY_ID: accessKeyId,
      S3_SECRET_ACCESS_KEY: secretAccessKey,
      S3_FORCE_PATH_STYLE: "true",
      JOB_LEASE_MS: String(leaseMs),
      PAINT_WORKERS: "2",
      BUILTIN_PAINT_MIN_MS: String(paintMs),
      POLL_WAIT_MS: String(pollWaitMs),
      SHOWCASE_LIMIT: "0",
      LOGINS_PER_MINUTE: "100",
      SMS_PER_ADDRESS_DAY: String(codesPerAddress),
    };
    // Started together: the migrations and the first start's seeding must still run once.
    instances = await Promise.all(["a", "b", "c"].map((name) => fleet.start(name, env)));

    // Each user logs in through one instance; the session then serves on all of them.
    for (let index = 0; index < users; index++) {
      const phone = `1390000${String(index).padStart(4, "0")}`;
      const instance = nth(index);
      const client = clientOf(instance);
      expect((await client.postEncrypted("/user/sms/code", { phone })).json.msg).toBe("success");
      const login = await client.postEncrypted("/user/sms/login", { phone, code: await instance.smsCode(phone) });
      const user = JSON.parse(client.decrypt(login.json.data as string)) as { user_id: string; token: string };
      fleetUsers.push({ index, userId: user.user_id, token: user.token });
    }
  }, 90_000);

  afterAll(async () => {
    await fleet.closeAll();
    await reader?.end();
    await databaseLink?.close();
    await s3?.close();
    await place?.remove();
  });

  it("paints every order exactly once across a killed instance, and wakes polls held on the others", async () => {
    const painted = Promise.all(
      fleetUsers.flatMap((user) =>
        Array.from({ length: lanesEach }, async (_, lane) => {
          const polls: FinalPoll[] = [];
          for (let turn = lane; turn < paintingsEach; turn += lanesEach)
            polls.push(await paint(user, `第${user.index}位用户的第${turn}幅画`, turn));
          return polls;
        }),
      ),
    );
    // Awaited below; a lane failing meanwhile is reported there.
    painted.catch(() => {});
    // Every worker is busy while so many orders wait, so the victim is painting when it dies.
    const victim = instances[2];
    await expect.poll(async () => (await jobCounts()).done ?? 0, { timeout: 30_000 }).toBeGreaterThanOrEqual(12);
    leaving = victim;
    await Promise.allSettled(ordering.get(victim) ?? []);
    await victim.kill();
    const polls = (await painted).flat();
    expect(polls).toHaveLength(users * paintingsEach);

    // Every job ended once, as done, with one painting of its own.
    const jobs = await expectEveryJobDoneOnce(users * paintingsEach);
    // The paintings the victim had in hand were taken up again by another instance.
    expect(jobs.filter((job) => job.attempts > 1).length).toBeGreaterThan(0);

    // Every picture reads the same through every instance left.
    await expectServedEverywhere(polls.map((poll) => poll.picture));
    // A display-sized variant made by one instance is kept in the store for the others.
    for (const instance of live()) {
      const variant = await fetch(`${instance.url}${polls[0].picture}?w=360`, { headers: { accept: "image/webp" } });
      expect([variant.status, variant.headers.get("content-type")], instance.name).toEqual([200, "image/webp"]);
      await variant.body?.cancel();
    }

    // A poll held open while its painting finished answered within half a second, whichever instance painted it.
    const { held, late } = await lateHeldPolls(polls);
    expect(held.length).toBeGreaterThan(polls.length / 2);
    expect(late).toEqual([]);
  }, 120_000);

  it("holds an SMS code limit reached through one instance on the others", async () => {
    // One number asked through every instance at once: one code is sent, the others are too soon.
    const racing = await Promise.all(
      live().map((instance) => clientOf(instance).postEncrypted("/user/sms/code", { phone: "13800000001" })),
    );
    expect(racing.map((answer) => answer.json.msg).sort()).toEqual(
      ["success", ...Array(live().length - 1).fill("验证码发送过于频繁，请稍后再试")].sort(),
    );

    // The address's last code of the day through the first instance; then none through any.
    const [first, ...others] = live();
    expect((await clientOf(first).postEncrypted("/user/sms/code", { phone: "13800000002" })).json.msg).toBe("success");
    for (const [n, instance] of others.entries()) {
      expect((await clientOf(instance).postEncrypted("/user/sms/code", { phone: `1380000001${n}` })).json.msg).toBe(
        "今日验证码次数已用完，请明天再试",
      );
    }
  });

  it("rides through a database restart: every instance serves again, with nothing lost", async () => {
    // Three instances again: one in place of the instance killed above.
    instances.push(await fleet.start("d", env));
    const { rows: kept } = await reader.query<{ picture: string }>("SELECT picture FROM paintings WHERE user_id IS NOT NULL");
    const jobsBefore = (await jobCounts()).done;

    // Orders taken before the database goes, some of them painting when it does.
    const ordered = await Promise.all(
      fleetUsers.map(async (user) => ({ user, order: await placeOrder(user, `重启前第${user.index}幅画`, 0) })),
    );
    await expect.poll(async () => (await jobCounts()).running ?? 0, { timeout: 10_000 }).toBeGreaterThan(0);
    databaseAway = true;
    const waiting = Promise.all(ordered.map(({ user, order }) => pollPainted(user, order, 0)));
    waiting.catch(() => {});
    databaseLink!.cut();

    // While it is away each instance stays up, answers with the envelope, and tells the balancer it is not ready.
    const [someone] = fleetUsers;
    for (const instance of live()) {
      const info = await clientOf(instance, someone).get(`/user/info/${someone.userId}`);
      expect([info.status, info.json.code], instance.name).toEqual([200, "5000"]);
      await expect.poll(async () => (await fetch(`${instance.url}/healthz`)).status, { timeout: 5000 }).toBe(503);
    }
    await delay(3000);
    expect(live().map((instance) => instance.name)).toEqual(["a", "b", "d"]);
    databaseLink!.restore();

    // Back without a restart: ready, listening again, and the orders from before all painted once.
    for (const instance of live())
      await expect.poll(async () => (await fetch(`${instance.url}/healthz`)).status, { timeout: 20_000 }).toBe(200);
    await expect
      .poll(
        async () => {
          const { rows } = await reader.query<{ n: string }>(
            "SELECT count(*) AS n FROM pg_stat_activity WHERE datname = current_database() AND query = 'LISTEN pinselo_jobs'",
          );
          return Number(rows[0].n);
        },
        { timeout: 20_000 },
      )
      .toBe(live().length);
    const painted = await waiting;
    databaseAway = false;

    // Logins work on every instance, and so do orders, whose polls held on any instance wake at once.
    const newcomers: FleetUser[] = [];
    for (const [n, instance] of live().entries()) {
      const client = clientOf(instance);
      const login = await client.postEncrypted("/user/wechat/login", { code: makeDevWechatCode(`afterrestart${n}`, "nonce001") });
      expect(login.json.code, `${instance.name}: ${login.text}`).toBe("0");
      const user = JSON.parse(client.decrypt(login.json.data as string)) as { user_id: string; token: string };
      newcomers.push({ index: n, userId: user.user_id, token: user.token });
    }
    const after = (await Promise.all([...fleetUsers, ...newcomers].map((user, n) => paint(user, `重启后第${n}幅画`, n)))).concat(painted);
    const { held, late } = await lateHeldPolls(after);
    expect(new Set(held.map((poll) => poll.instance))).toEqual(new Set(live().map((instance) => instance.name)));
    expect(late).toEqual([]);

    // Nothing lost: every job painted once, every picture from before and since served by every instance.
    await expectEveryJobDoneOnce(jobsBefore + ordered.length + fleetUsers.length + newcomers.length);
    await expectServedEverywhere([...kept.map((row) => `/pictures/${row.picture}`), ...after.map((poll) => poll.picture)]);
  }, 120_000);
});
