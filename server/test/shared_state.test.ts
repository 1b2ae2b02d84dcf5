import { join } from "node:path";
import { apiPaths, makeDevWechatCode } from "@pinselo/protocol";
import pino from "pino";
import { describe, expect, it, onTestFinished } from "vitest";
import { PaintingRepository } from "../src/db/painting.repository.ts";
import { JobQueue } from "../src/jobs/job_queue.ts";
import { LocalJobSignals } from "../src/jobs/job_signals.ts";
import { PaintingService } from "../src/paintings/painting.service.ts";
import { DiskObjects } from "../src/storage/disk_objects.ts";
import { PictureRemovals } from "../src/storage/picture_removals.ts";
import { PictureStore } from "../src/storage/picture_store.ts";
import { startTestServer } from "./test_server.ts";
import { instantPainter } from "./instant_painter.ts";
import { dialectsAtHand, freshStorePlace, testLabels, useFreshStore } from "./store_fixture.ts";
import { WireClient } from "./wire_client.ts";

const tally = (list: string[]) => Object.fromEntries([...new Set(list)].map((item) => [item, list.filter((x) => x === item).length]));
const verdicts = async (work: Promise<unknown>[]) =>
  tally(
    (await Promise.allSettled(work)).map((result) => (result.status === "fulfilled" ? "ok" : (result.reason as { code: string }).code)),
  );

describe.each(dialectsAtHand)("limits counted in the database on %s", (dialect) => {
  const fixture = useFreshStore(dialect);

  it("counts hits that arrive together once each, and starts a key's window again once it ended", async () => {
    const { rateLimits } = fixture.repos;
    const now = 1_000_000;
    const hits = await Promise.all(Array.from({ length: 40 }, () => rateLimits.hit("logins:10.0.0.1", now, 60_000)));
    expect(hits.map((hit) => hit.hits).sort((a, b) => a - b)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
    expect(new Set(hits.map((hit) => hit.endsAt))).toEqual(new Set([now + 60_000]));

    expect(await rateLimits.hit("logins:10.0.0.2", now + 30_000, 60_000)).toEqual({ hits: 1, endsAt: now + 90_000 });
    expect(await rateLimits.hit("logins:10.0.0.1", now + 59_999, 60_000)).toEqual({ hits: 41, endsAt: now + 60_000 });
    expect(await rateLimits.hit("logins:10.0.0.1", now + 60_000, 60_000)).toEqual({ hits: 1, endsAt: now + 120_000 });

    // Sweeping ended windows keeps the running ones.
    await rateLimits.removeEnded(now + 90_000);
    expect(await rateLimits.hit("logins:10.0.0.2", now + 90_001, 60_000)).toEqual({ hits: 1, endsAt: now + 150_001 });
    expect(await rateLimits.hit("logins:10.0.0.1", now + 90_001, 60_000)).toEqual({ hits: 2, endsAt: now + 120_000 });
  });

  it("lets concurrent orders fill the whole queue, each user's line to its cap, and past half the queue one painting a user", async () => {
    const queue = new JobQueue(fixture.repos.jobs, fixture.transact, new LocalJobSignals(), 60_000);
    const service = new PaintingService({
      ...fixture.repos,
      transact: fixture.transact,
      queue,
      queueLimit: 8,
      queuePerUser: 3,
      screen: { check: () => Promise.resolve() },
      removals: new PictureRemovals(
        fixture.repos.pictureRemovals,
        new PictureStore(new DiskObjects(join(fixture.dir, "pictures")), testLabels),
        pino({ level: "silent" }),
      ),
    });
    const users = await Promise.all(
      Array.from({ length: 7 }, (_, i) => fixture.repos.users.findOrCreateByPhone(`1390000${String(i).padStart(4, "0")}`)),
    );
    const order = (userId: string, prompt: string) => service.create({ userId, prompt, style: "", width: 512, height: 512 });
    const orders = (userId: string, count: number) => Array.from({ length: count }, (_, i) => order(userId, `画${i}`));

    // The first user fills their line while the queue is under half full.
    expect(await verdicts(orders(users[0].id, 10))).toEqual({ ok: 3, "3002": 7 });
    // The queue is past half once the next user's first is in: they keep that one alone.
    expect(await verdicts(orders(users[1].id, 3))).toEqual({ ok: 1, "3002": 2 });
    // The rest goes to others, one each, until the queue is full.
    expect(await verdicts(users.slice(2).map((user) => order(user.id, "一只猫")))).toEqual({ ok: 4, "3004": 1 });
  });
});

describe.each(dialectsAtHand)("paintings stored at one moment by several instances on %s", (dialect) => {
  const fixture = useFreshStore(dialect);

  it("each get a timestamp of their own", async () => {
    const instances = [0, 1, 2].map(() => new PaintingRepository(fixture.store.db, () => 1_700_000_000_000));
    let jobId = 0;
    const painting = () => ({
      jobId: ++jobId,
      userId: null,
      prompt: "雪山",
      style: "",
      width: 512,
      height: 512,
      picture: "p.png",
      featured: false,
    });
    const store = (paintings: PaintingRepository) => fixture.transact((trx) => paintings.insert(trx, painting()));
    await Promise.all(instances.map(store));
    await Promise.all(instances.map(store));
    const stored = await fixture.store.db.selectFrom("paintings").select("timestamp").execute();
    expect(new Set(stored.map((row) => row.timestamp)).size).toBe(6);
  });
});

describe.each(dialectsAtHand)("two instances on one %s store", (dialect) => {
  it("hold one login cap per address between them", async () => {
    const place = await freshStorePlace(dialect);
    onTestFinished(place.remove);
    const settings = { dataDir: place.dir, databaseUrl: place.databaseUrl, showcaseLimit: 0, loginsPerMinute: 3 };
    const first = await startTestServer(settings, { painter: instantPainter });
    onTestFinished(first.close);
    const second = await startTestServer(settings, { painter: instantPainter });
    onTestFinished(second.close);

    const codes = [];
    for (const [index, server] of [first, second, first, second].entries()) {
      const client = new WireClient(server.url, server.config.aesKey, server.config.aesIv);
      codes.push(
        (await client.postEncrypted(apiPaths.wechatLogin, { code: makeDevWechatCode(`shared0000${index}`, "nonce001") })).json.code,
      );
    }
    expect(codes).toEqual(["0", "0", "0", "3003"]);
  });
});
