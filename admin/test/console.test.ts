/*
 * Drives the operator console in a browser against a running service, and checks the outcome from
 * the other side as well. Helpers create phone users, paintings and operators directly, so each
 * test spends its browser steps on the console itself. The effects are then read from the page,
 * the audit log or the phones' own interface. Tests log in with phone numbers and operator names
 * of their own, which keeps their accounts apart.
 */
import { apiPaths, consolePaths, type ConsolePaintingPageJson } from "@pinselo/protocol";
import { addOperator, ConsoleClient, WireClient } from "@pinselo/server/testing";
import { describe, expect, it } from "vitest";
import { act, logIn, saveScreenshot, screens, useConsoleRig } from "./support/console_rig.ts";

const rig = useConsoleRig();

/**
 * Logs a phone in with the SMS code taken from the rig's service, and returns the client still
 * logged in, ready to send requests as that user.
 */
async function user(phone: string) {
  const client = new WireClient(rig.service.url, rig.service.config.aesKey, rig.service.config.aesIv);
  const userId = (await client.loginBySms(phone, rig.service.lastSmsCode)).user_id as string;
  return { client, userId };
}

/**
 * Orders a painting and waits for it to end. The same order object is used to create and to poll.
 * The returned timestamp is what the phone interface later names the painting by.
 */
async function paint(client: WireClient, userId: string, prompt: string) {
  const order = { width: 512, height: 512, prompt, style: "", user_id: userId };
  await client.postPlain(apiPaths.create, order);
  return (await client.pollUntilEnded(order)).json.data as { timestamp: number; img: string };
}

/**
 * Creates an admin and logs an API client in. Tests working through the page use the operator's
 * name and password; those that only need data can use the client.
 */
async function admin(name: string) {
  const operator = await addOperator(rig.service.config, name, "admin");
  const api = new ConsoleClient(rig.service.url);
  await api.login(operator.name, operator.password);
  return { operator, api };
}

/**
 * Borrows the page type from the screenshot helper's first parameter. Selecting within tbody
 * leaves out the header, so index 0 is the first entry, which the tests below expect to be the
 * newest.
 */
const auditRows = (page: Parameters<typeof saveScreenshot>[0]) => page.getByTestId("audit").locator("tbody tr");

describe("the operator console", () => {
  it("has a first login replace the printed password, then opens the dashboard", async () => {
    const newcomer = await addOperator(rig.service.config, "newcomer", "admin", { temporary: true });
    const page = await rig.openConsole();
    // A wrong password comes first, so the refusal is seen before the same page is used for the
    // real login.
    await logIn(page, newcomer.name, "not-the-password");
    await expect.poll(() => page.getByRole("alert").textContent()).toBe("用户名或密码错误");
    await saveScreenshot(page, "login");
    await logIn(page, newcomer.name, newcomer.password);
    await page.getByRole("heading", { name: "设置新密码" }).waitFor();
    await page.getByLabel("当前密码").fill(newcomer.password);
    // The label contains the form's minimum length, so changing that number changes the text to
    // look for here. The new password has 21 characters, well above 12.
    await page.getByLabel("新密码（至少12位）").fill("newcomer-own-password");
    await page.getByLabel("再次输入新密码").fill("newcomer-own-password");
    await page.getByRole("button", { name: "保存并重新登录" }).click();
    // Polled because the notice appears only after the answer and disappears again after four
    // seconds.
    await expect.poll(() => page.getByRole("status").textContent()).toBe("密码已修改，请用新密码登录");
    // The change ended the session, so the new password has to prove itself in a fresh login.
    await logIn(page, newcomer.name, "newcomer-own-password");
    await expect.poll(() => page.getByTestId("operator").textContent()).toBe("newcomer（管理员）");
    await page.getByText("近24小时画作").waitFor();
    await page.getByText("builtin 正常").waitFor();
    await saveScreenshot(page, "dashboard");
  });

  it("asks for the authenticator's code of an operator who turned it on", async () => {
    const second = await addOperator(rig.service.config, "second", "moderator", { totp: true });
    const page = await rig.openConsole(screens.tablet);
    // The password is right but no code is given, and the login must still be refused.
    await logIn(page, second.name, second.password);
    await expect.poll(() => page.getByRole("alert").textContent()).toBe("两步验证码错误");
    // The code is computed at the moment of login because such codes expire. The assertion is
    // needed since totpNow is optional on an operator.
    await logIn(page, second.name, second.password, second.totpNow!());
    await expect.poll(() => page.getByTestId("operator").textContent()).toBe("second（审核员）");
    await saveScreenshot(page, "dashboard_tablet");
  });

  it("takes a painting down with its reason, which the audit log shows, and restores it", async () => {
    const { client, userId } = await user("13900000101");
    const painting = await paint(client, userId, "月光下的湖面");
    const { operator } = await admin("taker");
    const page = await rig.openConsole();
    await logIn(page, operator.name, operator.password);
    await page.getByRole("link", { name: "画作" }).click();
    await page.getByLabel("描述中的文字").fill("湖面");
    await page.getByRole("button", { name: "搜索" }).click();
    // Waits for the filtered result before opening a painting from it.
    await page.getByText("共 1 幅").waitFor();
    await page.getByRole("button", { name: "打开画作 月光下的湖面" }).click();
    const detail = page.getByRole("dialog", { name: "画作详情" });
    await detail.getByText("完成").waitFor();
    await saveScreenshot(page, "painting_detail");
    await act(page, detail, "下架", "涉嫌侵权");
    // The text can occur more than once in the dialog, and waiting on several matches would fail
    // without first.
    await detail.getByText("已下架").first().waitFor();
    // Taking down must reach beyond the console: the picture's address stops answering, and the
    // phone that painted it is told why.
    expect((await fetch(painting.img)).status).toBe(404);
    expect((await client.postPlain(apiPaths.paintingState, { timestamp: painting.timestamp })).json.msg).toBe("该画作已被下架");

    await detail.getByRole("button", { name: "关闭" }).click();
    await page.getByRole("link", { name: "操作日志" }).click();
    // A row's text joins its cells without spaces, so operator and action read as one string.
    await expect.poll(() => auditRows(page).first().textContent()).toContain("taker下架画作");
    await expect.poll(() => auditRows(page).first().textContent()).toContain("涉嫌侵权");
    await saveScreenshot(page, "audit");

    await page.getByRole("link", { name: "画作" }).click();
    // The painting is now hidden, so it is looked for with the filter for hidden ones.
    await page.getByLabel("只看已下架、待审核").check();
    await page.getByRole("button", { name: "搜索" }).click();
    await page.getByRole("button", { name: "打开画作 月光下的湖面" }).click();
    await act(page, page.getByRole("dialog", { name: "画作详情" }), "恢复", "申诉成功");
    await expect.poll(() => page.getByRole("status").textContent()).toBe("已恢复");
    // Restoring brings the picture back under the same address as before.
    expect((await fetch(painting.img)).status).toBe(200);
  });

  it("puts a painting first among the banners the phones are shown", async () => {
    const { operator } = await admin("curator");
    const page = await rig.openConsole();
    await logIn(page, operator.name, operator.password);
    await page.getByRole("link", { name: "推荐与横幅" }).click();
    // This test needs an empty banner list to start from; the page says that popular paintings
    // fill the carousel meanwhile.
    await page.getByText("横幅列表为空：首页轮播显示热门推荐的前6幅").waitFor();
    const api = new ConsoleClient(rig.service.url);
    await api.login(operator.name, operator.password);
    const feed = (await api.get<{ feed: { id: number; timestamp: number }[] }>(consolePaths.feed)).json.data.feed;
    // Taken from the end of the feed, so its place at the front comes from the operator's choice
    // and not from the feed's order.
    const last = feed[feed.length - 1];
    await page.getByLabel("从推荐中加入横幅").selectOption(String(last.id));
    await act(page, page, "保存横幅", "新品推荐");
    await expect.poll(() => page.getByRole("status").textContent()).toBe("横幅已保存");
    await page.getByText("横幅 1").first().waitFor();
    await saveScreenshot(page, "feed");
    const banners = (await (await fetch(`${rig.service.url}${apiPaths.banner}`)).json()) as { data: { timestamp: number }[] };
    // The whole list is compared: one chosen banner must replace the automatic selection, not
    // merely join it. Timestamps are used because the phones' answer is read by them.
    expect(banners.data.map((banner) => banner.timestamp)).toEqual([last.timestamp]);
  });

  it("shows reports and feedback with their pictures, and marks them handled", async () => {
    const owner = await user("13900000102");
    const painting = await paint(owner.client, owner.userId, "雪地里的狐狸");
    // Each of two people reports twice with different reasons. The row must speak of 2 people,
    // though four reports were posted.
    for (const phone of ["13900000103", "13900000104"]) {
      const reporter = await user(phone);
      await reporter.client.postPlain(apiPaths.report, { user_id: reporter.userId, timestamp: painting.timestamp, reason: "暴力血腥" });
      await reporter.client.postPlain(apiPaths.report, { user_id: reporter.userId, timestamp: painting.timestamp, reason: "其他" });
    }
    // Reuses the painting's own picture as the feedback screenshot, sent as base64.
    const png = Buffer.from((await (await fetch(painting.img)).arrayBuffer()) as ArrayBuffer).toString("base64");
    await owner.client.postPlain(apiPaths.feedback, { content: "希望能保存高清原图", phone: "13900000102", img: png });
    const { operator } = await admin("handler");
    const page = await rig.openConsole();
    await logIn(page, operator.name, operator.password);
    await page.getByRole("link", { name: "举报" }).click();
    const report = page.locator(".inbox-item", { hasText: "雪地里的狐狸" });
    await expect.poll(() => report.textContent()).toContain("2 人举报：暴力血腥 ×2");
    await saveScreenshot(page, "reports");
    await act(page, report, "标记已处理", "未发现违规");
    await page.getByText("没有待处理的举报").waitFor();

    await page.getByRole("link", { name: "用户反馈" }).click();
    const feedback = page.locator(".inbox-item", { hasText: "希望能保存高清原图" });
    await feedback.getByRole("img", { name: "反馈截图" }).waitFor();
    // A picture that failed to load would have width 0; 512 is the width that paint ordered, so
    // the upload came through and was decoded.
    expect(await feedback.getByRole("img", { name: "反馈截图" }).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(512);
    await saveScreenshot(page, "feedback");
    // No reason is given here, as marking feedback handled does not require one.
    await act(page, feedback, "标记已处理");
    await page.getByText("没有待处理的反馈").waitFor();
    await page.getByRole("link", { name: "操作日志" }).click();
    // Newest first: the feedback was handled last and stands at 0, the report before it at 1.
    await expect.poll(() => auditRows(page).nth(0).textContent()).toContain("handler处理反馈");
    await expect.poll(() => auditRows(page).nth(1).textContent()).toContain("未发现违规");
  });

  it("finds a user by phone, unmasks the number and bans the account, each audited", async () => {
    const target = await user("13900000105");
    const { operator } = await admin("warden");
    const page = await rig.openConsole();
    await logIn(page, operator.name, operator.password);
    // Exact, because "用户" is also the beginning of the "用户反馈" link.
    await page.getByRole("link", { name: "用户", exact: true }).click();
    // The view trims only the ends, so the inner spaces reach the service, which must still find
    // the account.
    await page.getByLabel("手机号或用户ID").fill("139 0000 0105");
    await page.getByRole("button", { name: "查找" }).click();
    const row = page.getByTestId(`user-${target.userId}`);
    // The middle four digits are masked: 13900000105 shows as 139****0105.
    await expect.poll(() => row.textContent()).toContain("139****0105");
    await act(page, row, "显示号码", "用户来电核实");
    await expect.poll(() => row.textContent()).toContain("13900000105");
    await act(page, row, "封禁", "多次发布违规内容");
    await expect.poll(() => row.textContent()).toContain("已封禁：多次发布违规内容");
    await saveScreenshot(page, "users");
    // The client logged in before the ban, so this checks that an existing login can no longer
    // create.
    const order = { width: 512, height: 512, prompt: "小狗", style: "", user_id: target.userId };
    expect((await target.client.postPlain(apiPaths.create, order)).json.code).toBe("2001");
    await page.getByRole("link", { name: "操作日志" }).click();
    // The ban is the latest entry, with the unmasking and its reason just below it.
    await expect.poll(() => auditRows(page).nth(0).textContent()).toContain("warden封禁账号");
    await expect.poll(() => auditRows(page).nth(1).textContent()).toContain("查看完整号码");
    await expect.poll(() => auditRows(page).nth(1).textContent()).toContain("用户来电核实");
  });

  it("adds a word to the list, after which prompts with it are refused", async () => {
    const writer = await user("13900000106");
    const { operator } = await admin("lister");
    const page = await rig.openConsole();
    await logIn(page, operator.name, operator.password);
    await page.getByRole("link", { name: "敏感词" }).click();
    // Two words on two lines, added by a single request with one reason.
    await page.getByLabel("添加敏感词").fill("烟花爆竹\n鞭炮");
    await act(page, page, "添加", "春节禁放");
    await page.getByTestId("word-鞭炮").waitFor();
    await saveScreenshot(page, "words");
    // The prompt splits the listed word with a space. Screening drops spaces first, so "放鞭 炮的孩子"
    // is compared as "放鞭炮的孩子" and contains "鞭炮".
    const answer = await writer.client.postPlain(apiPaths.create, {
      width: 512,
      height: 512,
      prompt: "放鞭 炮的孩子",
      style: "",
      user_id: writer.userId,
    });
    expect(answer.json).toMatchObject({ code: "1451", msg: "描述中包含不适宜的内容，请修改后重试" });
  });

  it("changes a style's words, and the audit log says who did", async () => {
    const { operator } = await admin("stylist");
    const page = await rig.openConsole();
    await logIn(page, operator.name, operator.password);
    await page.getByRole("link", { name: "画风" }).click();
    // A locator looks the card up again at each use, so it keeps working after the saved version
    // has mounted a new card.
    const card = page.locator(".style-card").first();
    // Filling replaces the old words, and the difference from the loaded style is what enables the
    // save button.
    await card.getByLabel("加入提示词的词语").fill("水彩晕染, 柔和的光");
    await act(page, card, "保存", "季节主题");
    await expect.poll(() => page.getByRole("status").textContent()).toBe("画风已保存");
    await expect.poll(() => card.getByLabel("加入提示词的词语").inputValue()).toBe("水彩晕染, 柔和的光");
    await saveScreenshot(page, "styles");
    await page.getByRole("link", { name: "操作日志" }).click();
    await expect.poll(() => auditRows(page).first().textContent()).toContain("stylist修改画风");
  });

  it("refuses a moderator an admin's view and a change without the CSRF token", async () => {
    const moderator = await addOperator(rig.service.config, "reviewer", "moderator");
    const page = await rig.openConsole();
    await logIn(page, moderator.name, moderator.password);
    // Waits until the login is complete, since count below does not wait and would also find no
    // link on the login page.
    await expect.poll(() => page.getByTestId("operator").textContent()).toBe("reviewer（审核员）");
    expect(await page.getByRole("link", { name: "用户", exact: true }).count()).toBe(0);
    // Goes to the view by its address, showing that the service refuses the data even when the
    // missing link is bypassed.
    await page.goto(`${rig.service.url}/admin/#/users`);
    await page.getByLabel("手机号或用户ID").fill("13900000105");
    await page.getByRole("button", { name: "查找" }).click();
    await expect.poll(() => page.getByRole("alert").textContent()).toBe("没有权限执行此操作");
    await saveScreenshot(page, "moderator_refused");

    // Sent from inside the page, so the moderator's session goes along but the CSRF token does
    // not. The path is passed as an argument because the function runs in the browser and cannot
    // see this module's imports.
    const forged = await page.evaluate(async (path) => {
      const response = await fetch(path, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ id: 1, reason: "x" }),
      });
      return (await response.json()) as { code: string };
    }, consolePaths.takeDown);
    expect(forged.code).toBe("2465");
    // A separate admin looks at the hidden paintings: painting 1 must not be among them, so the
    // refused request changed nothing.
    const { api } = await admin("checker");
    const untouched = (await api.get<ConsolePaintingPageJson>(consolePaths.paintings, { hidden: "1" })).json.data;
    expect(untouched.items.filter((painting) => painting.id === 1)).toEqual([]);
  });
});
