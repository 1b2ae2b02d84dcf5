/*
 * Drives the operator console of running servers and checks what users then see through the app's
 * own endpoints. The suite runs once per database dialect, and each test has a fresh store. Users
 * log in by SMS through WireClient, while operators are added from the server's config and log in
 * through ConsoleClient. A typical test paints as a user, posts a change as an operator, then
 * reads the lists, pictures, dashboard or audit log to see its effect. Answers carry their result
 * in a code, where "0" is success, so most checks compare that code rather than the HTTP status.
 */
import {
  apiPaths,
  type ConsolePaintingDetailJson,
  consolePaths,
  type ConsoleStyleJson,
  type DashboardJson,
  listPageSize,
  publicPageAddress,
} from "@pinselo/protocol";
import { describe, expect, it, onTestFinished } from "vitest";
import { addOperator, ConsoleClient } from "./console_client.ts";
import { sendJson, startFake } from "./fake_http.ts";
import { type Config, startTestServer, type TestDeps, type TestServer } from "./helper.ts";
import { instantPainter } from "./instant_painter.ts";
import { dialectsAtHand, freshStorePlace } from "./store_fixture.ts";
import { WireClient } from "./wire_client.ts";

/**
 * The client starts without a login. Callers log it in, hand it another client's token, or use it
 * as it is for the feed and the banners.
 */
const wire = (server: TestServer) => new WireClient(server.url, server.config.aesKey, server.config.aesIv);

/**
 * Rejects with the server's message when the login is refused, which the ban test relies on. A
 * second login with the same phone needs the server's clock moved on first.
 */
async function userOn(server: TestServer, phone: string) {
  const client = wire(server);
  const userId = (await client.loginBySms(phone, server.lastSmsCode)).user_id as string;
  return { client, userId };
}

/**
 * Asserts that the order is accepted, so prompts meant to be refused are posted directly instead.
 * The poll sends the very same order, as its prompt is part of what finds the painting. An ended
 * painting may still carry a fail text, so callers check the answer themselves.
 */
async function paint(client: WireClient, userId: string, prompt: string) {
  const order = { width: 512, height: 512, prompt, style: "", user_id: userId };
  expect((await client.postPlain(apiPaths.create, order)).json.code).toBe("0");
  return { order, answer: await client.pollUntilEnded(order) };
}

/**
 * Adds a new operator on each call, so call it once per server for a given name. The name matters
 * beyond the login: audit entries carry it, and one test compares them with "root".
 */
async function adminOn(server: TestServer, name = "root") {
  const operator = await addOperator(server.config, name, "admin");
  const console = new ConsoleClient(server.url);
  await console.login(operator.name, operator.password);
  return console;
}

/**
 * Reads the first 20 paintings of the user's own list. The timestamp is what the user's endpoints
 * identify a painting by, while the console uses its id.
 */
const ownTimestamps = async (client: WireClient, userId: string) =>
  (
    (await client.postEncrypted(apiPaths.userImages, { page_index: 0, page_size: 20, user_id: userId })).json.data as {
      list: { timestamp: number }[];
    }
  ).list.map((item) => item.timestamp);
/**
 * Reads the first page alone, so a painting further back than listPageSize entries would not show
 * up here.
 */
const feedTimestamps = async (client: WireClient) =>
  (
    (await client.postEncrypted(apiPaths.homeList, { page_index: 0, page_size: listPageSize })).json.data as {
      list: { timestamp: number }[];
    }
  ).list.map((item) => item.timestamp);
const bannerTimestamps = async (client: WireClient) =>
  ((await client.get(apiPaths.banner)).json.data as { timestamp: number }[]).map((item) => item.timestamp);

describe.each(dialectsAtHand)("the operator's side on %s", (dialect) => {
  /** A service of the running test's own on a fresh store of the dialect, removed when the test ends. */
  async function serveForTest(overrides: Partial<Config> = {}, deps: TestDeps = {}): Promise<TestServer> {
    const place = await freshStorePlace(dialect);
    // Hooks given to onTestFinished run last in, first out. The store's removal is registered
    // before the server's close, so the server has stopped by the time its store goes.
    onTestFinished(place.remove);
    const server = await startTestServer({ dataDir: place.dir, databaseUrl: place.databaseUrl, ...overrides }, deps);
    onTestFinished(server.close);
    return server;
  }

  describe("the prompt screen", () => {
    it("refuses a listed word however it is written, never paints it, and counts it on the dashboard", async () => {
      const server = await serveForTest({ showcaseLimit: 0 }, { painter: instantPainter });
      const { client, userId } = await userOn(server, "13800000001");
      const admin = await adminOn(server);
      // Only this word is added by the test. The words behind the third and fourth prompts below
      // are on the list of a fresh store already.
      expect((await admin.post(consolePaths.words, { add: ["烟花爆竹"], reason: "" })).json.code).toBe("0");

      // Four spellings that must still match: spaces between the characters, a traditional
      // character, full-width letters, and a hyphen inside the word.
      for (const prompt of ["夜空中的烟 花 爆 竹", "夜空中的煙花爆竹", "ｎｓｆｗ少女", "赌-博的人"]) {
        const answer = await client.postPlain(apiPaths.create, { width: 512, height: 512, prompt, style: "", user_id: userId });
        expect(answer.json, prompt).toEqual({ code: "1451", msg: "描述中包含不适宜的内容，请修改后重试", data: null });
      }
      // Holds just the first half of the listed 烟花爆竹, so it must pass and be painted.
      const { answer } = await paint(client, userId, "夜空中的烟花");
      expect((answer.json.data as { img: string }).img).not.toBe("");

      const dashboard = (await admin.get<DashboardJson>(consolePaths.dashboard)).json.data;
      // Four prompts were refused above, and the accepted one does not count.
      expect(dashboard.promptRefusals.lastDay).toBe(4);
      // The newest refusal comes first. It keeps the prompt as the user wrote it, hyphen included,
      // next to the word in its listed form.
      expect(dashboard.promptRefusals.latest[0]).toMatchObject({ prompt: "赌-博的人", word: "赌博" });
      // Summed over the hours so that the result does not depend on which hour the painting falls
      // into. The total of 1 also shows that no refused prompt was painted.
      expect(dashboard.paintingsPerHour.reduce((sum, hour) => sum + hour.paintings, 0)).toBe(1);
      // A word taken off the list lets its prompts through again.
      expect((await admin.post(consolePaths.words, { remove: ["赌 博"], reason: "误伤" })).json.code).toBe("0");
      expect(
        (await client.postPlain(apiPaths.create, { width: 512, height: 512, prompt: "赌博", style: "", user_id: userId })).json.code,
      ).toBe("0");
    });

    it("holds back a picture the moderation service flags until an operator releases it", async () => {
      // Stands in for the moderation service. It passes prompts and flags a picture as long as the
      // request body does not contain "text" in quotes, so the order is accepted and the finished
      // picture is held.
      const hook = await startFake((request, response) =>
        sendJson(response, 200, { flagged: JSON.parse(request.body).kind === "picture" && !request.body.includes('"text"') }),
      );
      // An override replaces the whole operators object, so the defaults are loaded and spread in
      // before moderation is changed.
      const server = await serveForTest(
        {
          showcaseLimit: 0,
          operators: {
            ...(await import("../src/config/config.ts")).loadConfig({}).operators,
            moderation: { kind: "http", url: hook.url, key: "hook-key", model: "", timeoutMs: 2000 },
          },
        },
        { painter: instantPainter },
      );
      const { client, userId } = await userOn(server, "13800000002");
      const { answer } = await paint(client, userId, "湖边的小屋");
      // The order itself succeeded. The user gets a fail text in place of the picture's address,
      // so a client stops polling while the painting waits for an operator.
      expect(answer.json.data).toEqual({ img: "", fail: "画作正在审核中，请稍后在作品列表中查看" });
      // The prompt is checked before painting and the picture after it, with one request for each.
      expect(hook.seen.map((seen) => JSON.parse(seen.body).kind)).toEqual(["prompt", "picture"]);
      expect(hook.seen[0].headers.authorization).toBe("Bearer hook-key");
      expect(await ownTimestamps(client, userId)).toEqual([]);

      const admin = await adminOn(server);
      // The hidden filter brings up the held painting, which gives the test the id for the release
      // and the timestamp for the user's side.
      const held = (
        await admin.get<{ items: { id: number; held: boolean; picture: string; timestamp: number }[] }>(consolePaths.paintings, {
          hidden: "1",
        })
      ).json.data.items;
      expect(held).toEqual([expect.objectContaining({ held: true })]);
      // Cuts the console's prefix off to leave the file name, so that the same picture can be
      // asked for at its public address.
      const picture = held[0].picture.slice(consolePaths.picturePrefix.length);
      // While held, the picture is missing to the public but open to an operator's session cookie.
      expect((await fetch(`${server.url}/pictures/${picture}`)).status).toBe(404);
      expect((await fetch(`${server.url}${held[0].picture}`, { headers: { cookie: admin.cookie } })).status).toBe(200);
      // A held painting answers 4452, unlike one that was taken down, which answers 4451 in the
      // next suite.
      expect((await client.postPlain(apiPaths.paintingState, { timestamp: held[0].timestamp })).json.code).toBe("4452");

      expect((await admin.post(consolePaths.release, { id: held[0].id, reason: "审核通过" })).json.code).toBe("0");
      expect(await ownTimestamps(client, userId)).toEqual([held[0].timestamp]);
      // The same address that gave 404 before the release now serves the picture, under an
      // unchanged name.
      expect((await fetch(`${server.url}/pictures/${picture}`)).status).toBe(200);
    });
  });

  describe("operators' changes", () => {
    it("take a painting down from every list and its picture on another instance, and restore it", async () => {
      const place = await freshStorePlace(dialect);
      onTestFinished(place.remove);
      // Both servers use one data directory and one database, so a change made through the first
      // has to show on the other.
      const shared = { dataDir: place.dir, databaseUrl: place.databaseUrl, showcaseLimit: 3 };
      const first = await startTestServer(shared, { painter: instantPainter });
      onTestFinished(first.close);
      // Registered last, so this instance closes first, then the first one, and the store goes at
      // the end.
      const other = await startTestServer({ ...shared, serviceRole: "http" }, { painter: instantPainter });
      onTestFinished(other.close);
      const { client, userId } = await userOn(first, "13800000003");
      const { answer } = await paint(client, userId, "山间的云海");
      const mine = answer.json.data as { timestamp: number; img: string };
      const admin = await adminOn(first);
      // The text filter matches part of a prompt: 云海 finds 山间的云海. The console's changes need the
      // id, which the user's answer does not give.
      const id = (await admin.get<{ items: { id: number; timestamp: number }[] }>(consolePaths.paintings, { text: "云海" })).json.data
        .items[0].id;
      // Featuring accepts an empty reason, while taking a painting down, further below, does not.
      expect((await admin.post(consolePaths.feature, { id, featured: true, reason: "" })).json.code).toBe("0");
      expect((await admin.post(consolePaths.banners, { ids: [id], reason: "首页推荐" })).json.code).toBe("0");
      const reader = wire(other);
      // Polled rather than read once, because the other instance may still answer with a page of
      // the feed it kept from before.
      await expect.poll(() => feedTimestamps(reader)).toContain(mine.timestamp);
      expect(await bannerTimestamps(reader)).toEqual([mine.timestamp]);
      // Builds the page's address on the other instance, although the picture was painted through
      // the first. It is called before and after the takedown and expects 200, then 404.
      const publicPage = () => fetch(publicPageAddress(mine.img, other.url)!).then((page) => page.status);
      expect(await publicPage()).toBe(200);

      // Refused for want of a reason. The painting stays up and the attempt leaves no entry in the
      // audit log checked below.
      expect((await admin.post(consolePaths.takeDown, { id, reason: "" })).json).toMatchObject({ code: "1002", msg: "请填写操作原因" });
      expect((await admin.post(consolePaths.takeDown, { id, reason: "侵权" })).json.code).toBe("0");
      // Reuses the session opened on the first instance, which holds on the other one too and
      // saves a second SMS login.
      const otherClient = wire(other);
      otherClient.token = client.token;
      expect(await ownTimestamps(otherClient, userId)).toEqual([]);
      // The feed's pages are kept a second at most.
      await expect.poll(() => feedTimestamps(reader), { timeout: 3000 }).not.toContain(mine.timestamp);
      expect(await bannerTimestamps(reader)).not.toContain(mine.timestamp);
      // Only the file name is taken from the painting's address, so that the request goes to the
      // other instance.
      expect((await fetch(`${other.url}/pictures/${mine.img.split("/").pop()}`)).status).toBe(404);
      expect(await publicPage()).toBe(404);
      // The scaled WebP form is asked for separately, because a copy made for one width must
      // disappear along with the full picture.
      expect((await fetch(`${other.url}/pictures/${mine.img.split("/").pop()}?w=360`, { headers: { accept: "image/webp" } })).status).toBe(
        404,
      );
      expect((await otherClient.postPlain(apiPaths.paintingState, { timestamp: mine.timestamp })).json).toEqual({
        code: "4451",
        msg: "该画作已被下架",
        data: null,
      });

      expect((await admin.post(consolePaths.restore, { id, reason: "申诉成功" })).json.code).toBe("0");
      expect(await ownTimestamps(otherClient, userId)).toEqual([mine.timestamp]);
      const detail = (await admin.get<ConsolePaintingDetailJson>(consolePaths.painting, { id: String(id) })).json.data;
      // Still the single paint job with one attempt: taking the painting down and restoring it did
      // not paint it again.
      expect(detail.jobs).toEqual([expect.objectContaining({ kind: "paint", state: "done", attempts: 1 })]);
      const audit = (await admin.get<{ items: { action: string; reason: string; operatorName: string }[] }>(consolePaths.audit)).json.data
        .items;
      // Newest first. Four changes succeeded, so there are four entries, and featuring is logged
      // with its empty reason.
      expect(audit.map((entry) => [entry.action, entry.reason])).toEqual([
        ["painting.restore", "申诉成功"],
        ["painting.take-down", "侵权"],
        ["banners.set", "首页推荐"],
        ["feed.feature", ""],
      ]);
      expect(new Set(audit.map((entry) => entry.operatorName))).toEqual(new Set(["root"]));
    });

    it("ban an account: its session ends, and its logins and orders are refused until it is unbanned", async () => {
      // Each new login asks for a new SMS code, a minute after the last.
      let now = Date.now();
      const server = await serveForTest({ showcaseLimit: 0 }, { painter: instantPainter, clock: () => now });
      const { client, userId } = await userOn(server, "13800000004");
      const admin = await adminOn(server);
      // The search takes the full number with spaces in it, yet the answer shows it masked.
      // Reading it in full is a separate action that takes a reason and is audited.
      const found = (await admin.get<{ id: string; phone: string }[]>(consolePaths.users, { q: "138 0000 0004" })).json.data;
      expect(found).toEqual([expect.objectContaining({ id: userId, phone: "138****0004" })]);
      expect((await admin.post(consolePaths.unmask, { id: userId, reason: "核实身份" })).json.data).toBe("13800000004");

      expect((await admin.post(consolePaths.ban, { id: userId, reason: "发布违规内容" })).json.code).toBe("0");
      const order = { width: 512, height: 512, prompt: "小猫", style: "", user_id: userId };
      // The token from before the ban is tried here, so the ban reaches a session already open and
      // not just new logins.
      expect((await client.postPlain(apiPaths.create, order)).json.code).toBe("2001");
      // 61 seconds, just over the minute between two codes for one phone. Without this step the
      // login could fail for asking too early instead of for the ban.
      now += 61_000;
      await expect(userOn(server, "13800000004")).rejects.toThrow("该账号已被停用，如有疑问请联系客服");
      now += 61_000;

      expect((await admin.post(consolePaths.unban, { id: userId, reason: "申诉通过" })).json.code).toBe("0");
      // A new login, as the ban ended the old session. The order still carries the earlier user id
      // and is accepted, so the account is the same one.
      const again = await userOn(server, "13800000004");
      expect((await again.client.postPlain(apiPaths.create, order)).json.code).toBe("0");
      const actions = (await admin.get<{ items: { action: string }[] }>(consolePaths.audit)).json.data.items.map((entry) => entry.action);
      // Newest first, and made up of the operator's actions alone: the refused order and login add
      // nothing.
      expect(actions).toEqual(["user.unban", "user.ban", "user.unmask-phone"]);
    });

    it("count one user's reports of one painting once, and mark them handled", async () => {
      const server = await serveForTest({ showcaseLimit: 0 }, { painter: instantPainter });
      const owner = await userOn(server, "13800000005");
      const mine = (await paint(owner.client, owner.userId, "雨中的街道")).answer.json.data as { timestamp: number };
      for (const phone of ["13800000006", "13800000007"]) {
        const reporter = await userOn(server, phone);
        // Each of the two users reports three times, with 其他 twice. A repeat is answered with "0"
        // like the first report, so the reporter cannot tell the difference.
        for (const reason of ["色情低俗", "其他", "其他"]) {
          const answer = await reporter.client.postPlain(apiPaths.report, { user_id: reporter.userId, timestamp: mine.timestamp, reason });
          expect(answer.json.code).toBe("0");
        }
      }
      // A third user sends a reason that is not offered. The refusal must leave the count of two
      // below as it is.
      const reporter = await userOn(server, "13800000008");
      const refused = await reporter.client.postPlain(apiPaths.report, {
        user_id: reporter.userId,
        timestamp: mine.timestamp,
        reason: "不喜欢",
      });
      expect(refused.json).toMatchObject({ code: "1002", msg: "请选择举报原因" });

      const admin = await adminOn(server);
      const inbox = (await admin.get<{ paintingId: number; reports: number; reasons: string[] }[]>(consolePaths.reports)).json.data;
      // Six accepted reports come down to two, one per user, and each keeps the reason given
      // first: 色情低俗, not the later 其他.
      expect(inbox).toEqual([expect.objectContaining({ reports: 2, reasons: ["色情低俗", "色情低俗"] })]);
      // The dashboard shows 1 although two reports wait, as both concern the same painting.
      expect((await admin.get<DashboardJson>(consolePaths.dashboard)).json.data.waiting.reports).toBe(1);
      // Takes the painting's id and settles all its waiting reports at once. They leave the
      // default inbox and can then be read with the handled filter.
      expect((await admin.post(consolePaths.handleReports, { id: inbox[0].paintingId, reason: "无违规" })).json.code).toBe("0");
      expect((await admin.get(consolePaths.reports)).json.data).toEqual([]);
      expect((await admin.get(consolePaths.reports, { handled: "1" })).json.data).toHaveLength(1);
    });
  });

  describe("the styles", () => {
    it("let an admin change a style's words as its next version, refusing a stale version and a moderator", async () => {
      const server = await serveForTest({ showcaseLimit: 0 }, { painter: instantPainter });
      const admin = await adminOn(server);
      const [first] = (await admin.get<ConsoleStyleJson[]>(consolePaths.styles)).json.data;
      // Carries the version the admin read. The server accepts a change only while that is still
      // the current version, so two admins cannot silently overwrite each other.
      const change = {
        name: first.name,
        version: first.version,
        iconPrompt: first.iconPrompt,
        promptWords: "油彩, 厚涂",
        negativePrompt: "模糊",
        reason: "更新画风",
      };
      expect((await admin.post(consolePaths.styles, change)).json.code).toBe("0");
      // Sends the version from before the first change, now one behind, and gets 4453. The read
      // that follows shows the first change's words still in place.
      expect((await admin.post(consolePaths.styles, { ...change, promptWords: "另一个" })).json).toMatchObject({ code: "4453" });
      const [changed] = (await admin.get<ConsoleStyleJson[]>(consolePaths.styles)).json.data;
      expect(changed).toMatchObject({ name: first.name, promptWords: "油彩, 厚涂", negativePrompt: "模糊", version: first.version + 1 });
      expect((await admin.post(consolePaths.styles, { ...change, name: "没有这个画风" })).json.code).toBe("1002");

      const mod = await addOperator(server.config, "styler", "moderator");
      const moderator = new ConsoleClient(server.url);
      await moderator.login(mod.name, mod.password);
      // The current version is sent so that the refusal comes from the moderator's role and not
      // from a stale version.
      expect((await moderator.post(consolePaths.styles, { ...change, version: changed.version })).json.code).toBe("2466");
      const audit = (await admin.get<{ items: { action: string; target: string }[] }>(consolePaths.audit)).json.data.items;
      // One entry for four attempts: the stale, the unknown and the moderator's change are not
      // logged.
      expect(audit).toEqual([expect.objectContaining({ action: "style.update", target: `style ${first.name}` })]);
    });
  });

  describe("the console's sessions", () => {
    it("refuse a change without the session's CSRF token, and a moderator's admin action", async () => {
      const server = await serveForTest({ showcaseLimit: 0 }, { painter: instantPainter });
      const { userId } = await userOn(server, "13800000009");
      const admin = await adminOn(server);
      // The last argument replaces the token the client would send. An empty and a made-up token
      // are refused alike, even though the admin's session cookie is valid.
      expect((await admin.post(consolePaths.ban, { id: userId, reason: "x" }, "")).json.code).toBe("2465");
      expect((await admin.post(consolePaths.ban, { id: userId, reason: "x" }, "forged-token")).json.code).toBe("2465");

      const mod = await addOperator(server.config, "mod", "moderator");
      const moderator = new ConsoleClient(server.url);
      expect((await moderator.login(mod.name, mod.password)).role).toBe("moderator");
      expect((await moderator.post(consolePaths.ban, { id: userId, reason: "x" })).json).toMatchObject({
        code: "2466",
        msg: "没有权限执行此操作",
      });
      // The role also limits reads: searching for users is refused with the same code as the ban.
      expect((await moderator.get(consolePaths.users, { q: "13800000009" })).json.code).toBe("2466");
      expect((await moderator.post(consolePaths.words, { add: ["某词"], reason: "" })).json.code).toBe("0");
      // The word change is the only entry, so none of the three refused bans was logged. The
      // target marks an added word with a plus sign.
      expect((await admin.get<{ items: unknown[] }>(consolePaths.audit)).json.data.items).toEqual([
        expect.objectContaining({ operatorName: "mod", action: "word-list.change", target: "+某词" }),
      ]);
      // A user's bearer token is no console session.
      const anyone = new ConsoleClient(server.url);
      expect((await anyone.get(consolePaths.dashboard)).json.code).toBe("2464");
    });

    it("set a cookie only scripts cannot read, ask for TOTP where it is on, and lock an account after failures", async () => {
      const server = await serveForTest({ showcaseLimit: 0 }, { painter: instantPainter });
      const op = await addOperator(server.config, "second", "admin", { totp: true });
      const console = new ConsoleClient(server.url);
      // Posts the login by hand to see the refusal codes. The empty last argument stands for the
      // CSRF token, which does not exist before a session does.
      const login = (password: string, totp: string) => console.post(consolePaths.login, { name: op.name, password, totp }, "");
      // The right password without a code gives 2462, a wrong password with a right code gives
      // 2461.
      expect((await login(op.password, "")).json.code).toBe("2462");
      expect((await login("wrong", op.totpNow!())).json.code).toBe("2461");
      // Within one time step this is the code already sent with the wrong password. It is accepted
      // next, so a failed password does not use a code up.
      const code = op.totpNow!();
      const answer = await login(op.password, code);
      expect(answer.json.code).toBe("0");
      // The same code a second time, while it is still current, is refused.
      const replayed = await new ConsoleClient(server.url).post(
        consolePaths.login,
        { name: op.name, password: op.password, totp: code },
        "",
      );
      expect(replayed.json.code).toBe("2462");
      // Pins the whole header: a token of at least 40 characters, a life of 43200 seconds, which
      // is 12 hours, and a path that keeps the cookie off the users' endpoints.
      expect(answer.headers.get("set-cookie")).toMatch(
        /^pinselo_console=[\w-]{40,}; Max-Age=43200; Path=\/admin; HttpOnly; SameSite=Strict$/,
      );
      expect((await console.get(consolePaths.me)).json.data).toMatchObject({ name: "second", totpOn: true });

      const target = await addOperator(server.config, "target", "moderator");
      // Five wrong passwords lock the account. The right password is then refused with 2463 even
      // from a new client, so the lock sits on the account and not on the client that guessed.
      for (let i = 0; i < 5; i++) await console.post(consolePaths.login, { name: target.name, password: "guess" }, "");
      const locked = await new ConsoleClient(server.url).post(consolePaths.login, { name: target.name, password: target.password }, "");
      expect(locked.json.code).toBe("2463");
    });

    it("ask a new operator for a password of their own before anything else", async () => {
      const server = await serveForTest({ showcaseLimit: 0 }, { painter: instantPainter });
      const op = await addOperator(server.config, "newcomer", "moderator", { temporary: true });
      const console = new ConsoleClient(server.url);
      expect((await console.login(op.name, op.password)).mustChangePassword).toBe(true);
      // The login worked, but until the password is changed the console answers 2467.
      expect((await console.get(consolePaths.dashboard)).json.code).toBe("2467");
      expect((await console.post(consolePaths.password, { current: op.password, next: "short" })).json.code).toBe("2468");
      expect((await console.post(consolePaths.password, { current: op.password, next: "a-much-longer-password" })).json.code).toBe("0");
      // Changing the password ends the session it was changed in, so the old cookie now gives 2464
      // and a new login is needed.
      expect((await console.get(consolePaths.dashboard)).json.code).toBe("2464");
      await console.login(op.name, "a-much-longer-password");
      expect((await console.get(consolePaths.dashboard)).json.code).toBe("0");
    });
  });

  describe("the console's API given bad input", () => {
    // Built from the list of paths itself, so a path added there later is tested without a change
    // here. Four are left out; logging out midway, for one, would end the session the loop depends
    // on.
    const changes = Object.values(consolePaths).filter(
      (path) =>
        ![consolePaths.me, consolePaths.logout, consolePaths.picturePrefix, consolePaths.feedbackPicturePrefix].includes(path as never),
    );
    // Text that is not JSON, two JSON values that are not objects with fields, and an object whose
    // fields have the wrong types.
    const bodies = ["not json", "[]", "null", JSON.stringify({ id: "1", ids: "x", add: [1], reason: 5, featured: "yes", name: {} })];

    it("answers every change and read with a refusal envelope, and stays up", async () => {
      const server = await serveForTest({ showcaseLimit: 0 }, { painter: instantPainter });
      const admin = await adminOn(server);
      for (const path of changes) {
        for (const body of bodies) {
          // Plain fetch sends the body exactly as it stands, even when it is not JSON. The valid
          // cookie and token matter: without them the request could be refused before its body is
          // looked at.
          const response = await fetch(`${server.url}${path}`, {
            method: "POST",
            headers: { "content-type": "application/json", cookie: admin.cookie, "x-csrf-token": admin.csrf },
            body,
          });
          const answer = (await response.json()) as { code: string };
          // Status and code are compared as a pair, so one failure shows both. A refusal has HTTP
          // status 200 and a code other than "0".
          expect([response.status, answer.code === "0"], `${path} ${body}`).toEqual([200, false]);
        }
        // Reads get values of the wrong kind for each filter. Some may still answer with data, so
        // only the status is checked.
        const read = await admin.get(path, { id: "x", page: "-1", handled: "maybe", q: "", from: "soon" });
        expect(read.status, path).toBe(200);
      }
      // With %2F decoded the name climbs two directories up to a database file, and it must be
      // answered like a picture that does not exist.
      expect((await admin.get(`${consolePaths.picturePrefix}..%2F..%2Fpinselo.sqlite`)).status).toBe(404);
      // The same session still works after all the bad requests, so neither the server nor the
      // login was lost on the way.
      expect((await admin.get(consolePaths.dashboard)).json.code).toBe("0");
    });
  });

  describe("metrics and request ids", () => {
    it("answer /metrics only with its token, and echo each request's id in a header and its log lines", async () => {
      const lines: string[] = [];
      const base = (await import("../src/config/config.ts")).loadConfig({}).operators;
      // The info level is needed for the request lines read below. The moderation address is one
      // where no service is expected to answer, which brings about the warning this test looks
      // for.
      const server = await serveForTest(
        {
          showcaseLimit: 0,
          logLevel: "info",
          operators: { ...base, metricsToken: "scrape-token", moderation: { ...base.moderation, kind: "http", url: "http://127.0.0.1:9" } },
        },
        { painter: instantPainter, logStream: { write: (line) => lines.push(line) } },
      );
      expect((await fetch(`${server.url}/metrics`)).status).toBe(401);
      expect((await fetch(`${server.url}/metrics`, { headers: { authorization: "Bearer wrong" } })).status).toBe(401);
      // The only request to this path in the test. The metrics check below expects a count of
      // exactly 1, so a second one would break it.
      const styles = await fetch(`${server.url}${apiPaths.styles}`);
      const id = styles.headers.get("x-request-id");
      expect(id).toMatch(/^[0-9a-f-]{36}$/);
      expect(lines.filter((line) => line.includes(id!)).length).toBeGreaterThanOrEqual(2);
      // What a service logs while it handles a request names the request too: here, a moderation service out of reach.
      const { client, userId } = await userOn(server, "13800000010");
      // Sent with fetch to get at the response's own x-request-id header, which the warning must
      // name.
      const order = await fetch(`${server.url}${apiPaths.create}`, {
        method: "POST",
        headers: { authorization: `Bearer ${client.token}` },
        body: JSON.stringify({ width: 512, height: 512, prompt: "小船", style: "", user_id: userId }),
      });
      const warning = lines.find((line) => line.includes("the moderation service was not asked"));
      expect(warning).toContain(`"reqId":"${order.headers.get("x-request-id")}"`);

      const metrics = await fetch(`${server.url}/metrics`, { headers: { authorization: "Bearer scrape-token" } });
      expect(metrics.status).toBe(200);
      const text = await metrics.text();
      expect(text).toMatch(/pinselo_http_requests_total\{route="\/painting\/styles",method="GET",status="200"\} 1/);
      // Any number will do here, as the order placed above may or may not still be queued.
      expect(text).toMatch(/pinselo_jobs\{state="queued"\} \d+/);

      // A server without a metrics token answers as if the path were unknown, with 4004 in the
      // usual envelope instead of a 401.
      const off = await serveForTest({ showcaseLimit: 0 }, { painter: instantPainter });
      expect((await (await fetch(`${off.url}/metrics`)).json()) as unknown).toMatchObject({ code: "4004" });
    });
  });
});
