import { beforeEach, describe, expect, it } from "vitest";
import { DevSmsSender, type SmsSender } from "../src/auth/sms.provider.ts";
import { SmsCodeService, smsRules } from "../src/auth/sms_code.service.ts";
import { useFreshStore } from "./store_fixture.ts";

const fixture = useFreshStore();
let now: number;
let outbox: DevSmsSender;
let sms: SmsCodeService;
const phone = "13812345678";
const minute = 60_000;

beforeEach(async () => {
  now = Date.UTC(2026, 0, 1);
  outbox = new DevSmsSender();
  sms = new SmsCodeService(fixture.repos.smsCodes, outbox, fixture.transact, () => now);
});

const refusalOf = async (work: Promise<unknown>) => work.then(() => "accepted", (error: { code: string; message: string }) => `${error.code} ${error.message}`);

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

  it.each([
    ["per number", smsRules.perPhonePerDay, (i: number): [string, string] => [phone, `10.0.0.${i}`]],
    ["per client address", smsRules.perAddressPerDay, (i: number): [string, string] => [`1390000${String(i).padStart(4, "0")}`, "2.2.2.2"]],
  ] as const)("caps the codes of a day %s", async (_name, cap, request) => {
    for (let i = 0; i < cap; i++) {
      await sms.send(...request(i));
      now += minute;
    }
    expect(await refusalOf(sms.send(...request(cap)))).toBe("3001 今日验证码次数已用完，请明天再试");
    now += 24 * 60 * minute;
    expect(await refusalOf(sms.send(...request(cap)))).toBe("accepted");
  });

  it("refuses numbers that are not phone numbers", async () => {
    for (const bad of ["12345678", "1380013800012345678", "abc123456789", ""]) {
      expect(await refusalOf(sms.send(bad, "1.1.1.1"))).toMatch(/^2101/);
    }
  });

  it("does not spend the minute on a code the gateway failed to send", async () => {
    const failing: SmsSender = { send: () => Promise.reject(new Error("gateway down")) };
    const flaky = new SmsCodeService(fixture.repos.smsCodes, failing, fixture.transact, () => now);
    expect(await refusalOf(flaky.send(phone, "1.1.1.1"))).toBe("2103 短信发送失败，请稍后重试");
    expect(await refusalOf(sms.send(phone, "1.1.1.1"))).toBe("accepted");
  });
});
