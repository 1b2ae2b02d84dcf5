import { join } from "node:path";
import SqliteDatabase from "better-sqlite3";
import { beforeAll, describe, expect, it } from "vitest";
import { useTestServer } from "./helper.ts";
import { expectHotList, expectPaintingRecord, expectSessionUser, expectStyleRecord } from "./records.ts";
import { WireClient } from "./wire_client.ts";

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const server = useTestServer();
let client: WireClient;

beforeAll(() => {
  client = new WireClient(server.url, server.config.aesKey, server.config.aesIv);
});

const housePicture = "public, max-age=31536000, immutable";

async function expectPicture(url: string, cache = housePicture): Promise<void> {
  const response = await fetch(url);
  expect(response.headers.get("content-type")).toBe("image/png");
  expect(response.headers.get("cache-control")).toBe(cache);
  expect(Buffer.from(await response.arrayBuffer()).subarray(0, 8)).toEqual(pngSignature);
  expect(new URL(url).pathname).toMatch(/^\/pictures\/[0-9a-f]{32}\.png$/);
}

describe("the public endpoints", () => {
  it("lists the styles with painted icons", async () => {
    const answer = await client.get("/painting/styles");
    expect(answer.json).toMatchObject({ code: "0", msg: "success" });
    const styles = answer.json.data as { name: string; icon: string }[];
    expect(styles.length).toBeGreaterThanOrEqual(9);
    expect(styles[0].name).toBe("不限");
    styles.forEach(expectStyleRecord);
    await expectPicture(styles[1].icon);
  });

  it("draws a random prompt as a painting record", async () => {
    const answer = await client.get("/home/random/input");
    expectPaintingRecord(answer.json.data);
    expect((answer.json.data as { prompt: string }).prompt.trim()).not.toBe("");
  });

  it("pages through every featured painting exactly once, and the banner shows some of them", async () => {
    const seen: number[] = [];
    let total = -1;
    for (let page = 0; total < 0 || page * 10 < total + 10; page++) {
      const answer = await client.postEncrypted("/home/list", { page_index: page, page_size: 10 });
      expectHotList(answer.json.data, null);
      total = answer.json.data.total;
      seen.push(...answer.json.data.list.map((painting) => painting.timestamp as number));
    }
    expect(total).toBe(12);
    expect(new Set(seen).size).toBe(12);
    expect(seen).toHaveLength(12);

    const banner = await client.get("/home/banner/list");
    const paintings = banner.json.data as Record<string, unknown>[];
    expect(paintings.length).toBeGreaterThan(0);
    paintings.forEach(expectPaintingRecord);
    expect(paintings.every((painting) => seen.includes(painting.timestamp as number))).toBe(true);
    await expectPicture(paintings[0].img as string);
  });

  it("serves the health answer, the policy pages and a page at the root", async () => {
    expect((await client.get("/healthz")).json).toMatchObject({ code: "0" });
    for (const path of ["/UserAgreement/index.html", "/Privacypolicy/index.html", "/"]) {
      const response = await fetch(`${server.url}${path}`);
      expect(response.headers.get("content-type"), path).toBe("text/html; charset=utf-8");
      expect(await response.text()).toMatch(/<html/i);
    }
  });

  it.each([
    ["/nope", 200],
    [`/pictures/${"0".repeat(32)}.png`, 404],
    ["/pictures/..%2f..%2fetc%2fpasswd", 404],
  ])("answers %s with an envelope, status %i", async (path, status) => {
    const answer = await client.get(path);
    expect(answer.status).toBe(status);
    expect(answer.json.code).not.toBe("0");
  });
});

describe("one user's road", () => {
  const phone = "13800138000";
  let user: Record<string, unknown>;
  let painting: Record<string, unknown>;
  const order = { width: 768, height: 512, prompt: "月光下的灯塔，海浪拍岸", style: "", user_id: "" };

  it("logs in by SMS and gets the record with its phone XOR-encoded", async () => {
    user = await client.loginBySms(phone, server.lastSmsCode);
    expectSessionUser(user);
    const xorKey = Buffer.from(server.config.xorKey);
    const decoded = Buffer.from(Buffer.from(user.phone as string, "base64").map((byte, j) => byte ^ xorKey[j % xorKey.length]));
    expect(decoded.toString("utf8")).toBe(phone);
    order.user_id = user.user_id as string;
  });

  it("answers the user information as AES text carrying the same token", async () => {
    const answer = await client.get(`/user/info/${user.user_id as string}`);
    expect(answer.json.code).toBe("0");
    const refreshed = JSON.parse(client.decrypt(answer.json.data as string)) as Record<string, unknown>;
    expectSessionUser(refreshed);
    expect(refreshed).toEqual(user);
  });

  it("creates a painting and polls it to its picture", async () => {
    const created = await client.postPlain("/painting/create", order);
    expect(created.json).toMatchObject({ code: "0", msg: "success" });
    const done = await client.pollUntilEnded(order);
    const data = done.json.data as Record<string, unknown>;
    expectPaintingRecord(data);
    const { user_id: _owner, ...painted } = order;
    expect(data).toMatchObject({ ...painted, fail: "" });
    await expectPicture(data.img as string, "private, max-age=86400");
    painting = data;
  });

  it("lists the painting among the user's own", async () => {
    const answer = await client.postEncrypted("/user/imgs", { page_index: 0, page_size: 10, user_id: user.user_id });
    expectHotList(answer.json.data, user.user_id as string);
    expect(answer.json.data.total).toBe(1);
    const { fail: _fail, ...record } = painting;
    expect(answer.json.data.list[0]).toEqual(record);
  });

  it("deletes the painting with its picture", async () => {
    const removal = { user_id: user.user_id, timestamp: painting.timestamp, prompt: painting.prompt };
    expect((await client.postPlain("/painting/delete", removal)).json).toMatchObject({ code: "0", msg: "success" });
    expect((await client.get(new URL(painting.img as string).pathname)).json.code).not.toBe("0");
    expect((await client.postPlain("/painting/delete", removal)).json.code).not.toBe("0");
    const own = await client.postEncrypted("/user/imgs", { page_index: 0, page_size: 10, user_id: user.user_id });
    expect((own.json.data as { total: number }).total).toBe(0);
  });

  it("stores a device report with its public parameters", async () => {
    const answer = await client.postEncrypted("/ad/device", { oaid: "oaid-1234" });
    expect(answer.json.code).toBe("0");
    const db = new SqliteDatabase(join(server.config.dataDir, "pinselo.sqlite"), { readonly: true });
    const row = db.prepare("SELECT oaid, params FROM devices ORDER BY id DESC").get() as { oaid: string; params: string };
    db.close();
    expect(row.oaid).toBe("oaid-1234");
    expect(JSON.parse(row.params)).toMatchObject({ pkgName: "com.orvane.pinselo", netType: 1, oaid: "oaid-1234" });
  });

  it("cancels the account, after which its token and data are gone", async () => {
    await client.postPlain("/painting/create", order);
    await client.pollUntilEnded(order);
    const cancelled = await client.postEncrypted("/user/logoff", { user_id: user.user_id });
    expect(cancelled.json).toMatchObject({ code: "0", msg: "success" });
    expect((await client.get(`/user/info/${user.user_id as string}`)).json.code).not.toBe("0");
    const db = new SqliteDatabase(join(server.config.dataDir, "pinselo.sqlite"), { readonly: true });
    const left = db
      .prepare(
        "SELECT (SELECT count(*) FROM users) + (SELECT count(*) FROM paintings WHERE user_id IS NOT NULL) + (SELECT count(*) FROM jobs WHERE kind = 'paint') AS n",
      )
      .get() as { n: number };
    db.close();
    expect(left.n).toBe(0);
  });
});
