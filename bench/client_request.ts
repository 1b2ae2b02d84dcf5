// Client-side cost of one request, without the network: building a POST body (public
// parameters, merge, ordered JSON, AES) and decoding an answer (UTF-8, JSON, envelope, AES
// decryption of a user record into a UserEntity). Run with `npx tsx bench/client_request.ts`.
// The app's modules read Vite's `import.meta.env`, so they are loaded through Vite.
import { fileURLToPath } from "node:url";
import { createServer } from "vite";

const rounds = Number(process.env.ROUNDS ?? 15);
const callsPerRound = Number(process.env.CALLS ?? 2000);

type OrderedMap = Map<string, unknown>;
interface Modules {
  postBody: { postBody(params: OrderedMap, isParamsEncrypted: boolean): Promise<string> };
  httpResult: { decodeEnvelope(body: Uint8Array): { data?: unknown } };
  encode: { EncodeUtil: { encryptAES(text: string): string; decryptAES(text: string): string } };
  json: { parseJson(text: string): unknown };
  user: { UserEntity: { fromJson(map: unknown): { userId?: string } } };
  hotList: { HotListEntity: { fromJson(map: unknown): { list: unknown[] } } };
  ui: { UIUtils: Record<string, unknown> };
  connectivity: { connectivity: { use(implementation: object): void } };
  packageInfo: { packageInfo: { use(implementation: object): void } };
}

const appRoot = fileURLToPath(new URL("../app/", import.meta.url));
const vite = await createServer({
  root: appRoot,
  configFile: false,
  logLevel: "silent",
  server: { middlewareMode: true },
  appType: "custom",
});
try {
  const load = async <K extends keyof Modules>(path: string) => (await vite.ssrLoadModule(`/src/${path}`)) as Modules[K];
  const { postBody } = await load<"postBody">("request/post_body.ts");
  const { decodeEnvelope } = await load<"httpResult">("request/http_result.ts");
  const { EncodeUtil } = await load<"encode">("utils/encode_util.ts");
  const { parseJson } = await load<"json">("request/number_aware_json.ts");
  const { UserEntity } = await load<"user">("module/login/entity/user_entity.ts");
  const { HotListEntity } = await load<"hotList">("module/home/entity/hot_list_entity.ts");
  const { UIUtils } = await load<"ui">("utils/ui_utils.tsx");
  const { connectivity } = await load<"connectivity">("platform/connectivity.ts");
  const { packageInfo } = await load<"packageInfo">("platform/package_info.ts");

  // What a phone would have recorded by its first screen.
  Object.assign(UIUtils, { screenWidth: 392.7, screenHeight: 850.9, pixelRatio: 2.75, initialized: true });
  connectivity.use({ check: () => Promise.resolve("wifi"), onChange: () => () => undefined });
  packageInfo.use({ get: () => Promise.resolve({ appName: "Pinselo", packageName: "com.orvane.pinselo", version: "1.0.0" }) });

  const feedPage: OrderedMap = new Map<string, unknown>([
    ["page_index", 3],
    ["page_size", 10],
  ]);
  const userRecord = JSON.stringify({
    user_id: "4f1c2a9e7b3d4e8f",
    avatar: "https://example.com/avatars/4f1c2a9e.png",
    name: "用户8000",
    phone: "AQIDBAUGBwgJCgsM",
    gender: 0,
    wechat_union: "",
    wechat_nickname: "小林的画室",
    wechat_openid: "",
    token: "x".repeat(43),
  });
  const answer = new TextEncoder().encode(JSON.stringify({ code: "0", msg: "success", data: EncodeUtil.encryptAES(userRecord) }));

  const painting = {
    prompt: "月光下的灯塔，海浪拍岸",
    width: 512,
    height: 768,
    style: "水彩",
    img: "https://example.com/pictures/0123456789abcdef0123456789abcdef.png",
    name: "",
    wechat_nickname: "小林",
    timestamp: 1700000000001,
  };
  const feedAnswer = new TextEncoder().encode(
    JSON.stringify({
      code: "0",
      msg: "success",
      data: { page_index: 3, page_size: 10, total: 120, user_id: null, list: Array(10).fill(painting) },
    }),
  );

  const decodeUser = () => {
    const envelope = decodeEnvelope(answer);
    return UserEntity.fromJson(parseJson(EncodeUtil.decryptAES(envelope.data as string)));
  };
  if (decodeUser().userId !== "4f1c2a9e7b3d4e8f") throw new Error("the answer did not decode");

  const cases: [string, () => unknown][] = [
    ["POST body, plain (params + merge + JSON)", () => postBody(feedPage, false)],
    ["POST body, encrypted (+ AES)", () => postBody(feedPage, true)],
    ["answer: UTF-8 + JSON + AES user record", decodeUser],
    ["answer: feed page of 10 into records", () => HotListEntity.fromJson(decodeEnvelope(feedAnswer).data)],
  ];

  console.log(`${rounds} rounds of ${callsPerRound} calls; median per call\n`);
  for (const [name, run] of cases) {
    for (let i = 0; i < callsPerRound; i++) await run(); // warm-up
    const perCall: number[] = [];
    for (let round = 0; round < rounds; round++) {
      const start = process.hrtime.bigint();
      for (let i = 0; i < callsPerRound; i++) await run();
      perCall.push(Number(process.hrtime.bigint() - start) / 1000 / callsPerRound);
    }
    perCall.sort((a, b) => a - b);
    console.log(`${name.padEnd(44)} ${perCall[Math.floor(perCall.length / 2)].toFixed(1).padStart(7)} µs`);
  }
} finally {
  await vite.close();
}
