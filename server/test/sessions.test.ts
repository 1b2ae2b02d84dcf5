import { describe, expect, it } from "vitest";
import { serveForTest } from "./helper.ts";
import { instantPainter } from "./instant_painter.ts";
import { WireClient } from "./wire_client.ts";

const day = 24 * 60 * 60_000;

async function loggedIn(phone = "13500000000", clock?: () => number) {
  const server = await serveForTest({ showcaseLimit: 0, sessionDays: 30 }, { painter: instantPainter, ...(clock ? { clock } : {}) });
  const client = new WireClient(server.url, server.config.aesKey, server.config.aesIv);
  const user = await client.loginBySms(phone, server.lastSmsCode);
  const info = () => client.get(`/user/info/${user.user_id as string}`).then((answer) => answer.json.code);
  return { server, client, info };
}

describe("sessions", () => {
  it("last the set days from their last use, then end", async () => {
    let now = Date.now();
    const { info } = await loggedIn("13500000000", () => now);
    for (const idle of [29, 29, 29]) {
      now += idle * day;
      expect(await info(), `after ${idle} more idle days`).toBe("0");
    }
    now += 30 * day;
    expect(await info()).toBe("2001");
    now -= 30 * day;
    expect(await info(), "an ended session stays ended").toBe("2001");
  });

  it("end at logout, on the service too, and only the one logged out", async () => {
    let now = Date.now();
    const { server, client, info } = await loggedIn("13500000000", () => now);
    now += 61_000;
    const phone = new WireClient(server.url, server.config.aesKey, server.config.aesIv);
    const user = await phone.loginBySms("13500000000", server.lastSmsCode);
    const token = client.token;
    expect((await client.postEncrypted("/user/logout", {})).json).toMatchObject({ code: "0", msg: "success" });
    expect(await info()).toBe("2001");
    expect((await client.postEncrypted("/user/logout", {})).json.code).toBe("2001");
    client.token = token;
    expect(await info()).toBe("2001");
    expect((await phone.get(`/user/info/${user.user_id as string}`)).json.code).toBe("0");
  });
});
