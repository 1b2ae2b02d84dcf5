import { beforeEach, describe, expect, it } from "vitest";
import { DevSmsSender, type SmsSender } from "../src/auth/sms.provider.ts";
import { SmsCodeService, smsRules } from "../src/auth/sms_code.service.ts";
import { loadConfig } from "../src/config/config.ts";
import { useFreshStore } from "./store_fixture.ts";

const fixture = useFreshStore();
let now: number;
let outbox: DevSmsSender;
let sms: SmsCodeService;
const phone = "13812345678";
const minute = 60_000;
const limits = loadConfig({}).smsLimits;

beforeEach(async () => {
  now = Date.UTC(2026, 0, 1);
  outbox = new DevSmsSender();
  sms = new SmsCodeService(fixture.repos.smsCodes, fixture.repos.smsSends, fixture.repos.meta, outbox, fixture.transact, () => now, limits);
});

const refusalOf = async (work: Promise<unknown>) =>
  work.then(
    () => "accepted",
    (error: { code: string; message: string }) => `${error.code} ${error.message}`,
  );

describe("SMS codes", () => {
  it("sends 6 digits that log in once", async () => {
    await sms.send(phone, "1.1.1.1");
    const code = outbox.lastCode(phone)!;
    expect(code).toMatch(/^\d{6}$/);
    expect(await refusalOf(sms.consume(phone, code))).toBe("accepted");
    expect(await refusalOf(sms.consume(phone, code))).toBe("2102 验证码已失效，请重新获取");
  });

  it("expires after 10 minutes", async () => {
    await sms.send(phone, "1.1.1.1");
    now += smsRules.validMs;
    expect(await refusalOf(sms.consume(phone, outbox.lastCode(phone)!))).toMatch(/^2102/);
  });

  it("dies after 5 wrong tries, even for the right code", async () => {
    await sms.send(phone, "1.1.1.1");
    const code = outbox.lastCode(phone)!;
    const wrong = code === "000000" ? "111111" : "000000";
    for (let i = 0; i < smsRules.maxWrongTries; i++) expect(await refusalOf(sms.consume(phone, wrong))).toBe("2104 验证码错误");
    expect(await refusalOf(sms.consume(phone, code))).toMatch(/^2102/);
  });

  it("sends a new code to a number at most once a minute, and the new code replaces the old", async () => {
    await sms.send(phone, "1.1.1.1");
    const old = outbox.lastCode(phone)!;
    now += minute - 1;
    expect(await refusalOf(sms.send(phone, "1.1.1.1"))).toMatch(/^3001/);
    now += 1;
    await sms.send(phone, "1.1.1.1");
    if (old !== outbox.lastCode(phone)) expect(await refusalOf(sms.consume(phone, old))).toMatch(/^2104/);
    expect(await refusalOf(sms.consume(phone, outbox.lastCode(phone)!))).toBe("accepted");
  });

  it("counts every spelling of a number as that one number, sends to its one form and logs it in by any spelling", async () => {
    const spellings = [
      "1-3-800138000",
      "138 0013 8000",
      "138.0013.8000",
      "(138)00138000",
      "+86 138-0013-8000",
      "+8613800138000",
      "+86(0)138 0013 8000",
      "+860138 0013 8000",
      "+8600138 0013 8000",
    ];
    await sms.send(spellings[0], "1.1.1.1");
    for (const spelling of spellings.slice(1))
      expect(await refusalOf(sms.send(spelling, "1.1.1.1")), spelling).toBe("3001 验证码发送过于频繁，请稍后再试");
    expect(await sms.consume("+86 138 0013 8000", outbox.lastCode("13800138000")!)).toBe("13800138000");
    await sms.send("+44 20 7946 0958", "1.1.1.1");
    expect(outbox.lastCode("+442079460958")).toMatch(/^\d{6}$/);
    expect(await refusalOf(sms.send("+44 (0)20 7946 0958", "1.1.1.1"))).toBe("3001 验证码发送过于频繁，请稍后再试");
    await sms.send("+86 (0)10 6552 9988", "1.1.1.1");
    expect(await refusalOf(sms.send("+86 10 6552 9988", "1.1.1.1"))).toBe("3001 验证码发送过于频繁，请稍后再试");
  });

  it.each([
    "12345678",
    "1380013800012345678",
    "abc123456789",
    "",
    "++++++++1",
    "1........",
    "+",
    "138 0013 800",
    "13800138000x",
    "+0 800 1234 5678",
    "1+3800138000",
  ])("refuses %j, which is no phone number", async (bad) => {
    expect(await refusalOf(sms.send(bad, "1.1.1.1"))).toMatch(/^2101/);
    expect(await refusalOf(sms.consume(bad, "123456"))).toMatch(/^2101/);
  });

  const nthPhone = (i: number) => `1390000${String(i).padStart(4, "0")}`;
  it.each([
    [
      "a number in an hour",
      limits.perPhonePerHour,
      (i: number): [string, string] => [phone, `10.0.0.${i}`],
      60 * minute,
      "3001 验证码发送过于频繁，请稍后再试",
    ],
    [
      "a number in a day",
      limits.perPhonePerDay,
      (i: number): [string, string] => [phone, `10.0.0.${i}`],
      24 * 60 * minute,
      "3001 今日验证码次数已用完，请明天再试",
    ],
    [
      "a client address in a day",
      limits.perAddressPerDay,
      (i: number): [string, string] => [nthPhone(i), "2.2.2.2"],
      24 * 60 * minute,
      "3001 今日验证码次数已用完，请明天再试",
    ],
    [
      "everyone in an hour",
      limits.totalPerHour,
      (i: number): [string, string] => [nthPhone(i), `10.${i >> 8}.${i & 255}.1`],
      60 * minute,
      "3001 验证码发送繁忙，请稍后再试",
    ],
  ] as const)("caps the codes sent to %s", async (_name, cap, request, window, refusal) => {
    // Spread over the window, so that only the cap in question is reached.
    const step = Math.floor((window - minute) / cap);
    const start = now;
    for (let i = 0; i < cap; i++) {
      expect(await refusalOf(sms.send(...request(i))), `send ${i}`).toBe("accepted");
      now += step;
    }
    expect(await refusalOf(sms.send(...request(cap)))).toBe(refusal);
    now = start + window + 1;
    expect(await refusalOf(sms.send(...request(cap)))).toBe("accepted");
  });

  it("does not spend the minute on a code the gateway failed to send", async () => {
    const failing: SmsSender = { send: () => Promise.reject(new Error("gateway down")) };
    const flaky = new SmsCodeService(
      fixture.repos.smsCodes,
      fixture.repos.smsSends,
      fixture.repos.meta,
      failing,
      fixture.transact,
      () => now,
      limits,
    );
    expect(await refusalOf(flaky.send(phone, "1.1.1.1"))).toBe("2103 短信发送失败，请稍后重试");
    expect(await refusalOf(sms.send(phone, "1.1.1.1"))).toBe("accepted");
  });

  it("keeps a code row no longer than the longest cap counts", async () => {
    await sms.send(phone, "1.1.1.1");
    now += 24 * 60 * minute + 1;
    await sms.send("13900000000", "2.2.2.2");
    const kept = await fixture.store.db.selectFrom("sms_codes").select("phone").execute();
    expect(kept).toEqual([{ phone: "13900000000" }]);
  });
});
