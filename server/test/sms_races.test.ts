import { describe, expect, it } from "vitest";
import { DevSmsSender } from "../src/auth/sms.provider.ts";
import { SmsCodeService, smsRules } from "../src/auth/sms_code.service.ts";
import { loadConfig } from "../src/config/config.ts";
import { dialectsAtHand, useFreshStore } from "./store_fixture.ts";

const verdicts = async (work: Promise<unknown>[]) =>
  (await Promise.allSettled(work)).map((result) => (result.status === "fulfilled" ? "ok" : (result.reason as { code: string }).code));
const tally = (list: string[]) => Object.fromEntries([...new Set(list)].map((item) => [item, list.filter((x) => x === item).length]));

describe.each(dialectsAtHand)("SMS codes under concurrent requests on %s", (dialect) => {
  const fixture = useFreshStore(dialect);
  const service = (outbox: DevSmsSender, limits = loadConfig({}).smsLimits) =>
    new SmsCodeService(fixture.repos.smsCodes, fixture.repos.smsSends, fixture.repos.meta, outbox, fixture.transact, Date.now, limits);

  it("lets 200 concurrent guesses try a code 5 times at most", async () => {
    const outbox = new DevSmsSender();
    const sms = service(outbox);
    await sms.send("13812345678", "1.1.1.1");
    const wrong = outbox.lastCode("13812345678") === "000000" ? "111111" : "000000";
    const results = tally(await verdicts(Array.from({ length: 200 }, () => sms.consume("13812345678", wrong))));
    expect(results).toEqual({ "2104": smsRules.maxWrongTries, "2102": 200 - smsRules.maxWrongTries });
  });

  it("lets the right code log in once among 50 concurrent tries", async () => {
    const outbox = new DevSmsSender();
    const sms = service(outbox);
    await sms.send("13812345678", "1.1.1.1");
    const code = outbox.lastCode("13812345678")!;
    expect(tally(await verdicts(Array.from({ length: 50 }, () => sms.consume("13812345678", code))))).toEqual({ ok: 1, "2102": 49 });
  });

  it("sends no more than the total cap when many numbers ask at once", async () => {
    const sms = service(new DevSmsSender(), { ...loadConfig({}).smsLimits, totalPerHour: 7 });
    const results = await verdicts(Array.from({ length: 40 }, (_, i) => sms.send(`1390000${String(i).padStart(4, "0")}`, `10.0.0.${i}`)));
    expect(tally(results)).toEqual({ ok: 7, "3001": 33 });
  });
});
