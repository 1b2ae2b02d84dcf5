import { apiPaths } from "@pinselo/protocol";
import { expect, it } from "vitest";
import { sendJson, startFake } from "./fake_http.ts";
import { serveForTest } from "./helper.ts";
import { WireClient } from "./wire_client.ts";

it("never logs session tokens, SMS codes, secrets or decrypted bodies", async () => {
  const lines: string[] = [];
  const gateway = await startFake((_request, response) => sendJson(response, 200, {}));
  const server = await serveForTest(
    { showcaseLimit: 0, logLevel: "trace", smsProvider: "http", smsHttpUrl: gateway.url, smsHttpToken: "gateway-secret-token" },
    { logStream: { write: (line) => lines.push(line) } },
  );
  const client = new WireClient(server.url, server.config.aesKey, server.config.aesIv);
  await client.postEncrypted("/user/sms/code", { phone: "13400000000" });
  const code = (JSON.parse(gateway.seen[0].body) as { code: string }).code;
  const login = await client.postEncrypted("/user/sms/login", { phone: "13400000000", code });
  const user = JSON.parse(client.decrypt(login.json.data as string)) as { user_id: string; token: string };
  client.token = user.token;
  await client.get(`/user/info/${user.user_id}`);
  await client.postEncrypted("/ad/device", { oaid: "oaid-that-must-stay-private" });
  await client.postEncrypted("/user/sms/login", { phone: "13400000000", code: "999999" });

  const log = lines.join("");
  expect(log).toContain("incoming request");
  for (const secret of [user.token, code, "gateway-secret-token", "oaid-that-must-stay-private", "Bearer"]) {
    expect(log).not.toContain(secret);
  }
});

it("logs no line for each health check or feed page, but every other request's arrival and end under its id", async () => {
  const lines: string[] = [];
  const server = await serveForTest({ showcaseLimit: 0, logLevel: "info" }, { logStream: { write: (line) => lines.push(line) } });
  const client = new WireClient(server.url, server.config.aesKey, server.config.aesIv);
  const ids = async (answer: Promise<Response>) => (await answer).headers.get("x-request-id")!;
  const quiet = [
    await ids(fetch(`${server.url}/healthz`)),
    await ids(fetch(`${server.url}${apiPaths.homeList}`, { method: "POST", body: client.encrypt('{"page_index":0,"page_size":10}') })),
  ];
  const logged = await ids(fetch(`${server.url}${apiPaths.styles}`));
  await expect.poll(() => lines.filter((line) => line.includes(logged)).length).toBe(2);
  expect(lines.filter((line) => quiet.some((id) => line.includes(id)))).toEqual([]);
});
