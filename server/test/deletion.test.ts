import { randomInt, randomUUID } from "node:crypto";
import { join } from "node:path";
import SqliteDatabase from "better-sqlite3";
import { describe, expect, it, onTestFinished } from "vitest";
import { serveForTest, type TestServer } from "./helper.ts";
import { instantPainter } from "./instant_painter.ts";
import { WireClient } from "./wire_client.ts";

function everyRow(server: TestServer): Record<string, unknown[]> {
  const db = new SqliteDatabase(join(server.config.dataDir, "pinselo.sqlite"), { readonly: true });
  try {
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[];
    return Object.fromEntries(tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}"`).all()]));
  } finally {
    db.close();
  }
}

const client = (server: TestServer) => new WireClient(server.url, server.config.aesKey, server.config.aesIv);

interface ColumnInfo {
  name: string;
  type: string;
  notnull: number;
  dflt_value: unknown;
  pk: number;
}

/** Every column of the live schema that names a user: `users.id`, each `user_id`, each reference to `users`. */
function userColumns(db: SqliteDatabase.Database): { table: string; column: string }[] {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[];
  return tables.flatMap((table) => {
    const references = db.prepare('SELECT "from" FROM pragma_foreign_key_list(?) WHERE "table" = \'users\'').pluck().all(table);
    const columns = (db.prepare("SELECT name FROM pragma_table_info(?)").pluck().all(table) as string[]).filter(
      (column) => column === "user_id" || references.includes(column) || (table === "users" && column === "id"),
    );
    return columns.map((column) => ({ table, column }));
  });
}

/** Puts a row naming the user into the table, with a made-up value in every other column that needs one. */
function addRowNaming(db: SqliteDatabase.Database, table: string, column: string, userId: string): void {
  const needed = (db.prepare("SELECT * FROM pragma_table_info(?)").all(table) as ColumnInfo[]).filter(
    (info) => info.name === column || (info.notnull && info.dflt_value === null && !(info.pk && /INT/i.test(info.type))),
  );
  const made = (info: ColumnInfo) =>
    info.name === column ? userId : /INT|REAL|FLOA|DOUB/i.test(info.type) ? randomInt(2 ** 40) : `walk-${randomUUID()}`;
  const names = needed.map((info) => `"${info.name}"`).join(", ");
  db.prepare(`INSERT INTO "${table}" (${names}) VALUES (${needed.map(() => "?").join(", ")})`).run(...needed.map(made));
}

describe("cancelling an account", () => {
  it("leaves no row that names the user or the phone number, in any table", async () => {
    const server = await serveForTest({ showcaseLimit: 2 }, { painter: instantPainter });
    const phone = "13700000001";
    const user = client(server);
    await user.postEncrypted("/ad/device", { oaid: "oaid-of-the-user" });
    const userId = (await user.loginBySms(phone, server.lastSmsCode)).user_id as string;
    await user.postEncrypted("/ad/device", { oaid: "oaid-of-the-user" });
    await user.postPlain("/user/feedback", { content: "希望多一些画风", phone, img: "" });
    const order = { width: 512, height: 512, prompt: "湖边的小屋", style: "", user_id: userId };
    await user.postPlain("/painting/create", order);
    await user.pollUntilEnded(order);
    const bystander = client(server);
    await bystander.loginBySms("13700000002", server.lastSmsCode);
    await bystander.postEncrypted("/ad/device", { oaid: "oaid-of-a-bystander" });

    const before = JSON.stringify(everyRow(server));
    for (const trace of [userId, phone, "oaid-of-the-user"]) expect(before).toContain(trace);
    expect((await user.postEncrypted("/user/logoff", { user_id: userId })).json.code).toBe("0");
    const after = everyRow(server);
    for (const [table, rows] of Object.entries(after)) {
      for (const trace of [userId, phone, "oaid-of-the-user"])
        expect(JSON.stringify(rows), `${table} still holds ${trace}`).not.toContain(trace);
    }
    expect(JSON.stringify(after)).toContain("13700000002");
    expect(JSON.stringify(after.devices)).toContain("oaid-of-a-bystander");
    expect(after.feedback).toEqual([expect.objectContaining({ content: "希望多一些画风", user_id: null })]);
  });

  it("erases the user's rows from every table with a column naming a user, whatever wrote them", async () => {
    const server = await serveForTest({ showcaseLimit: 0 }, { painter: instantPainter });
    const user = client(server);
    const userId = (await user.loginBySms("13700000003", server.lastSmsCode)).user_id as string;
    const db = new SqliteDatabase(join(server.config.dataDir, "pinselo.sqlite"));
    onTestFinished(() => {
      db.close();
    });
    // The made-up rows name the user; their other references (a report's painting) need not exist.
    db.pragma("foreign_keys = OFF");
    const columns = userColumns(db);
    expect(columns).toContainEqual({ table: "users", column: "id" });
    expect(columns.length).toBeGreaterThan(1);
    for (const { table, column } of columns) if (table !== "users") addRowNaming(db, table, column, userId);

    expect((await user.postEncrypted("/user/logoff", { user_id: userId })).json.code).toBe("0");
    const left = columns.filter(({ table, column }) => db.prepare(`SELECT 1 FROM "${table}" WHERE "${column}" = ?`).get(userId));
    expect(left, "tables still naming the user").toEqual([]);
  });
});

describe("device reports", () => {
  const day = 24 * 60 * 60_000;

  it.each([
    ["its OAID", { oaid: "oaid-1" }, (i: number) => ({ oaid: "oaid-1", netType: i % 3 })],
    ["its parameters when it has no OAID", { oaid: "" }, () => ({ oaid: "" })],
  ])("keep one row per device, by %s, holding the latest report", async (_name, first, later) => {
    const server = await serveForTest({ showcaseLimit: 0, deviceReportsPerMinute: 100 }, { painter: instantPainter });
    const phone = client(server);
    await phone.postEncrypted("/ad/device", first);
    for (let i = 0; i < 30; i++) expect((await phone.postEncrypted("/ad/device", later(i))).json.code).toBe("0");
    await phone.postEncrypted("/ad/device", { oaid: "another-device" });
    expect(everyRow(server).devices).toHaveLength(2);
  });

  it("are capped per client address", async () => {
    const server = await serveForTest({ showcaseLimit: 0, deviceReportsPerMinute: 5 }, { painter: instantPainter });
    const phone = client(server);
    const codes = [];
    for (let i = 0; i < 7; i++) codes.push((await phone.postEncrypted("/ad/device", { oaid: `oaid-${i}` })).json);
    expect(codes.slice(0, 5).every((answer) => answer.code === "0")).toBe(true);
    expect(codes.slice(5)).toEqual([0, 0].map(() => ({ code: "3003", msg: "请求过于频繁，请稍后再试", data: null })));
  });

  it("are forgotten after the retention days without a report", async () => {
    let now = Date.now();
    const server = await serveForTest({ showcaseLimit: 0, deviceRetentionDays: 90 }, { clock: () => now, painter: instantPainter });
    const phone = client(server);
    await phone.postEncrypted("/ad/device", { oaid: "old-device" });
    now += 60 * day;
    await phone.postEncrypted("/ad/device", { oaid: "kept-device" });
    now += 31 * day;
    await phone.postEncrypted("/ad/device", { oaid: "new-device" });
    expect(
      everyRow(server)
        .devices.map((row) => (row as { oaid: string }).oaid)
        .sort(),
    ).toEqual(["kept-device", "new-device"]);
  });
});
