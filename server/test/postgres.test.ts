import { randomBytes } from "node:crypto";
import pg from "pg";
import sharp from "sharp";
import { beforeAll, describe, expect, it } from "vitest";
import { useTestServer } from "./helper.ts";
import { postgresAdmin, postgresAdminUrl } from "./store_fixture.ts";
import { expectHotList, expectPaintingRecord } from "./records.ts";
import { WireClient } from "./wire_client.ts";

// Runs where a PostgreSQL server is at hand, in a scratch database of its own.
const scratch = `pinselo_${randomBytes(4).toString("hex")}`;
const scratchUrl = postgresAdminUrl ? Object.assign(new URL(postgresAdminUrl), { pathname: `/${scratch}` }).href : "";

describe.skipIf(!postgresAdminUrl)("the service on PostgreSQL", () => {
  // The scratch database outlives the service on it: made before it starts, dropped after it closes.
  beforeAll(async () => {
    await postgresAdmin(`CREATE DATABASE ${scratch}`);
    return () => postgresAdmin(`DROP DATABASE IF EXISTS ${scratch}`);
  });
  const server = useTestServer({ databaseUrl: scratchUrl, showcaseLimit: 12 });
  let client: WireClient;

  beforeAll(() => {
    client = new WireClient(server.url, server.config.aesKey, server.config.aesIv);
  });

  it("walks the feed, a painting's road and a cancellation", async () => {
    const seen = new Set<number>();
    for (let page = 0; page < 3; page++) {
      const answer = await client.postEncrypted("/home/list", { page_index: page, page_size: 10 });
      expectHotList(answer.json.data, null);
      expect(answer.json.data.total).toBe(12);
      for (const painting of answer.json.data.list) seen.add(painting.timestamp as number);
    }
    expect(seen.size).toBe(12);

    const user = await client.loginBySms("13300000000", server.lastSmsCode);
    const order = { width: 512, height: 512, prompt: "山间的云海", style: "水墨", user_id: user.user_id };
    expect((await client.postPlain("/painting/create", order)).json.msg).toBe("success");
    const done = await client.pollUntilEnded(order);
    expectPaintingRecord(done.json.data);
    const own = await client.postEncrypted("/user/imgs", { page_index: 0, page_size: 10, user_id: user.user_id });
    expectHotList(own.json.data, user.user_id as string);
    expect(own.json.data.total).toBe(1);
    const { timestamp, prompt } = done.json.data as { timestamp: number; prompt: string };
    expect((await client.postPlain("/painting/delete", { user_id: user.user_id, timestamp, prompt })).json.msg).toBe("success");
    const picture = await sharp({ create: { width: 24, height: 16, channels: 3, background: "#8a5" } })
      .jpeg()
      .toBuffer();
    expect(
      (await client.postPlain("/user/feedback", { content: "云海很好看", phone: "13300000000", img: picture.toString("base64") })).json
        .code,
    ).toBe("0");
    expect((await client.postEncrypted("/user/logoff", { user_id: user.user_id })).json.msg).toBe("success");
    expect((await client.get(`/user/info/${user.user_id as string}`)).json.code).toBe("2001");
    // The feedback outlives the account, without its name, and keeps its picture.
    const [kept] = await server.storedFeedback();
    expect([kept.user_id, kept.content, kept.picture_type]).toEqual([null, "云海很好看", "image/jpeg"]);
    expect(await sharp(kept.picture!).metadata()).toMatchObject({ format: "jpeg", width: 24, height: 16 });
  });

  it("serves on when the database ends every connection of the service, as a restart or a failover does", async () => {
    const user = await client.loginBySms("13300000001", server.lastSmsCode);
    const ended = async () => {
      const admin = new pg.Client({ connectionString: scratchUrl });
      await admin.connect();
      try {
        const { rows } = await admin.query<{ n: string }>(
          "SELECT count(pg_terminate_backend(pid)) AS n FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()",
        );
        return Number(rows[0].n);
      } finally {
        await admin.end();
      }
    };
    // The pool's idle connections and the one listening for job events.
    expect(await ended()).toBeGreaterThanOrEqual(2);

    await expect.poll(async () => (await client.get(`/user/info/${user.user_id as string}`)).json.code).toBe("0");
    const order = { width: 512, height: 512, prompt: "重连之后的湖", style: "", user_id: user.user_id };
    expect((await client.postPlain("/painting/create", order)).json.msg).toBe("success");
    expectPaintingRecord((await client.pollUntilEnded(order)).json.data);
  });
});
