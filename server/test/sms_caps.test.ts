/*
 * Checks the limits on SMS codes at two levels. The first suite goes through a running server on
 * each dialect: it asks for a code, logs in with it and cancels the account, round after round,
 * while an injected clock moves time on. The second calls the code service directly on PostgreSQL,
 * with another transaction holding the send lock, and runs only where such a server is configured.
 */
import { apiPaths } from "@pinselo/protocol";
import { describe, expect, it, onTestFinished } from "vitest";
import { DevSmsSender } from "../src/auth/sms.provider.ts";
import { SmsCodeService } from "../src/auth/sms_code.service.ts";
import { loadConfig } from "../src/config/config.ts";
import { startTestServer } from "./test_server.ts";
import { instantPainter } from "./instant_painter.ts";
import { dialectsAtHand, freshStorePlace, useFreshStore } from "./store_fixture.ts";
import { WireClient } from "./wire_client.ts";

describe.each(dialectsAtHand)("SMS caps on %s", (dialect) => {
  it("keep counting the codes sent to a number after its account is cancelled", async () => {
    const place = await freshStorePlace(dialect);
    onTestFinished(place.remove);
    let now = Date.now();
    // With three codes an hour in total, the rounds at 0, 61 and 122 seconds succeed, and those at
    // 183 and 244 seconds are refused.
    const limits = { ...loadConfig({}).smsLimits, totalPerHour: 3 };
    const server = await startTestServer(
      { dataDir: place.dir, databaseUrl: place.databaseUrl, showcaseLimit: 0, smsLimits: limits, loginsPerMinute: 100 },
      { painter: instantPainter, clock: () => now },
    );
    // Vitest runs these callbacks in reverse order of registration, so the server closes before
    // its store is removed.
    onTestFinished(server.close);
    const phone = "13811112222";
    const answers = [];
    for (let round = 0; round < 5; round++) {
      const client = new WireClient(server.url, server.config.aesKey, server.config.aesIv);
      const sent = await client.postEncrypted(apiPaths.smsCode, { phone });
      answers.push(sent.json.msg);
      if (sent.json.code === "0") {
        const login = await client.postEncrypted(apiPaths.smsLogin, { phone, code: server.lastSmsCode(phone) });
        const user = JSON.parse(client.decrypt(login.json.data as string)) as { user_id: string; token: string };
        client.token = user.token;
        // The cancellation has to succeed, or the next round would not be asking for a number
        // whose account is gone.
        expect((await client.postEncrypted(apiPaths.logoff, { user_id: user.user_id })).json.code).toBe("0");
      }
      // Past the resend gap, within the hour.
      now += 61_000;
    }
    expect(answers).toEqual(["success", "success", "success", "验证码发送繁忙，请稍后再试", "验证码发送繁忙，请稍后再试"]);
    // The very next send, before the gap, is refused for the number itself.
    now -= 61_000;
    expect(
      (await new WireClient(server.url, server.config.aesKey, server.config.aesIv).postEncrypted(apiPaths.smsCode, { phone })).json.code,
    ).toBe("3001");
  });
});

describe.runIf(dialectsAtHand.includes("postgres"))("a refused SMS send on postgres", () => {
  const fixture = useFreshStore("postgres");

  it("answers while another send holds the lock", async () => {
    const sms = new SmsCodeService(
      fixture.repos.smsCodes,
      fixture.repos.smsSends,
      fixture.repos.meta,
      new DevSmsSender(),
      fixture.transact,
      Date.now,
      loadConfig({}).smsLimits,
    );
    await sms.send("13811112222", "10.0.0.1");
    // A send in progress on another instance, holding the lock until the refused send has answered.
    let release = () => {};
    let locked = () => {};
    // The promise executor runs at once, so `locked` is the real resolver before the transaction
    // starts. `release` is likewise set in the same turn that calls `locked()`, before the test
    // resumes from `await lockTaken`.
    const lockTaken = new Promise<void>((resolve) => (locked = resolve));
    const holder = fixture.transact(async (trx) => {
      await fixture.repos.meta.lock("sms_send_lock", trx);
      locked();
      await new Promise<void>((resolve) => (release = resolve));
    });
    await lockTaken;
    // The lock is released only after this race, so a send that waited for it could never answer
    // first. The timer turns that wait into a readable value.
    const answer = await Promise.race([
      sms.send("13811112222", "10.0.0.2").then(
        () => "sent",
        (error: { code: string }) => error.code,
      ),
      new Promise((resolve) => setTimeout(() => resolve("still waiting for the lock"), 5000)),
    ]);
    // Released before the assertion, so a wrong answer does not leave the transaction open.
    release();
    await holder;
    expect(answer).toBe("3001");
  });
});
