import { apiPaths } from "@pinselo/protocol";
import fc from "fast-check";
import { beforeAll, describe, expect, it } from "vitest";
import { useTestServer } from "./helper.ts";
import { type Answer, WireClient, phoneParams } from "./wire_client.ts";

const server = useTestServer({ showcaseLimit: 0, pollWaitMs: 0 });
let client: WireClient;
let userId: string;
let sessionToken: string;

beforeAll(async () => {
  client = new WireClient(server.url, server.config.aesKey, server.config.aesIv);
  userId = (await client.loginBySms("13700000000", server.lastSmsCode)).user_id as string;
  sessionToken = client.token;
});

/** How each endpoint takes its input: a POST body, or a GET address built from any text. */
const inputs: Record<keyof typeof apiPaths, "body" | ((text: string) => string)> = {
  create: "body",
  response: "body",
  remove: "body",
  share: "body",
  homeList: "body",
  wechatLogin: "body",
  smsCode: "body",
  smsLogin: "body",
  device: "body",
  logoff: "body",
  logout: "body",
  userImages: "body",
  feedback: "body",
  report: "body",
  paintingState: "body",
  userInfoPrefix: (text) => `${apiPaths.userInfoPrefix}${encodeURIComponent(text)}`,
  randomInput: (text) => `${apiPaths.randomInput}?${encodeURIComponent(text)}=${encodeURIComponent(text)}`,
  styles: (text) => `${apiPaths.styles}?${encodeURIComponent(text)}=${encodeURIComponent(text)}`,
  banner: (text) => `${apiPaths.banner}?${encodeURIComponent(text)}=${encodeURIComponent(text)}`,
};
const postPaths = Object.entries(inputs).flatMap(([name, input]) => (input === "body" ? [apiPaths[name as keyof typeof apiPaths]] : []));
const getAddresses = Object.values(inputs).filter((input) => input !== "body");
const fieldNames = [
  "width",
  "height",
  "prompt",
  "style",
  "user_id",
  "timestamp",
  "page_index",
  "page_size",
  "code",
  "phone",
  "oaid",
  "netType",
  "devDensity",
  "content",
  "img",
  "reason",
];

function expectEnvelope(answer: Answer): void {
  expect(answer.status).toBe(200);
  expect(Object.keys(answer.json)).toEqual(["code", "msg", "data"]);
  expect(typeof answer.json.code).toBe("string");
  expect(typeof answer.json.msg).toBe("string");
  if (answer.json.code !== "0") expect(answer.json.msg).toMatch(/[\u4e00-\u9fff]/);
  expect(answer.text).not.toMatch(/at .+\.ts:\d+/);
}

/** Objects shaped like real bodies, with each field of any JSON type. */
const lookalike = fc
  .dictionary(fc.constantFrom(...fieldNames), fc.jsonValue(), { maxKeys: 8 })
  .map((fields) => JSON.stringify({ ...phoneParams, user_id: userId, ...fields }));

const tampered = fc.tuple(lookalike, fc.nat(), fc.integer({ min: 1, max: 255 })).map(([text, at, flip]) => {
  const bytes = Buffer.from(client.encrypt(text), "base64");
  bytes[at % bytes.length] ^= flip;
  return bytes.toString("base64");
});

const bodies = fc.oneof(
  fc.string(),
  fc.json(),
  fc.base64String(),
  lookalike,
  lookalike.map((text) => client.encrypt(text)),
  fc.jsonValue().map((value) => client.encrypt(JSON.stringify(value))),
  tampered,
);

describe("hostile input", () => {
  it("always gets an envelope from every POST endpoint, plain or encrypted", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...postPaths),
        bodies,
        fc.boolean(),
        fc.constantFrom("application/json", "text/plain", "application/octet-stream"),
        async (path, body, withToken, contentType) => {
          const caller = new WireClient(server.url, server.config.aesKey, server.config.aesIv);
          caller.token = withToken ? sessionToken : "";
          expectEnvelope(await caller.postRaw(path, body, { "content-type": contentType }));
        },
      ),
      { numRuns: 300 },
    );
  });

  it("has a fuzzed input for every endpoint", () => {
    expect(Object.keys(inputs).sort()).toEqual(Object.keys(apiPaths).sort());
  });

  it("always gets an envelope from the GET endpoints, whatever their address carries", async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...getAddresses), fc.string(), async (address, text) => {
        expectEnvelope(await client.get(address(text)));
      }),
      { numRuns: 80 },
    );
  });

  it.each([
    ["an empty body", ""],
    ["a body over the size limit", "a".repeat(70 * 1024)],
    ["a JSON array", "[1,2,3]"],
    ["a JSON null", "null"],
    ["base64 of garbage", Buffer.alloc(32, 7).toString("base64")],
  ])("refuses %s", async (_name, body) => {
    for (const path of [apiPaths.create, apiPaths.homeList]) {
      const answer = await client.postRaw(path, body);
      expectEnvelope(answer);
      expect(answer.json.code).not.toBe("0");
    }
  });

  it("stays healthy afterwards", async () => {
    expect((await client.get("/healthz")).json.code).toBe("0");
  });
});
