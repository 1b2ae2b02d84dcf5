// How long one user's SMS code takes to be sent while REFUSED (default 2000) sends that the caps
// refuse arrive at once from another address (over SOCKETS connections, default 256, since more
// at once overflow the listening socket's backlog), on PostgreSQL (PINSELO_TEST_POSTGRES_URL, a
// scratch database of its own) or, without it, on SQLite; ROUNDS rounds (default 3), their median.
// Run with `npx tsx bench/sms_refusals.ts`.
import { Agent, request } from "node:http";
import { apiPaths } from "@pinselo/protocol";
import { freshStorePlace, postgresAdminUrl } from "../server/test/store_fixture.ts";
import { startTestServer } from "../server/test/test_server.ts";
import { WireClient } from "../server/test/wire_client.ts";
import { median } from "./median.ts";

const refused = Number(process.env.REFUSED ?? 2000);
const rounds = Number(process.env.ROUNDS ?? 3);
const sockets = Number(process.env.SOCKETS ?? 256);

const place = await freshStorePlace(postgresAdminUrl ? "postgres" : "sqlite");
const server = await startTestServer(
  {
    dataDir: place.dir,
    databaseUrl: place.databaseUrl,
    showcaseLimit: 0,
    trustedProxies: ["127.0.0.1"],
    // The senders are other addresses, forwarded by this one.
    devLoginsEverywhere: true,
    maxConnectionsPerAddress: refused + 100,
    smsLimits: { perPhonePerHour: 5, perPhonePerDay: 10, perAddressPerDay: 1, totalPerHour: 1_000_000 },
  },
  { checkAnswers: false },
);
const agent = new Agent({ keepAlive: true, maxSockets: sockets });
try {
  const client = new WireClient(server.url, server.config.aesKey, server.config.aesIv);
  const send = (phone: string, address: string) =>
    client.postRaw(apiPaths.smsCode, client.encrypt(JSON.stringify({ phone })), { "x-forwarded-for": address });
  const { hostname, port } = new URL(server.url);
  const flooded = (phone: string) =>
    new Promise<string>((resolve, reject) => {
      const body = client.encrypt(JSON.stringify({ phone }));
      const headers = { "content-type": "application/json", "content-length": Buffer.byteLength(body), "x-forwarded-for": "203.0.113.66" };
      request({ hostname, port, path: apiPaths.smsCode, method: "POST", agent, headers }, (response) => {
        let text = "";
        response
          .setEncoding("utf8")
          .on("data", (chunk: string) => (text += chunk))
          .on("end", () => resolve((JSON.parse(text) as { code: string }).code));
      })
        .on("error", reject)
        .end(body);
    });
  // The flooding address has spent its one code of the day: everything it sends now is refused.
  await send("13900000000", "203.0.113.66");
  const timings: number[] = [];
  const floods: number[] = [];
  let refusedCodes = new Set<string>();
  for (let round = 0; round < rounds; round++) {
    const floodStart = performance.now();
    const flood = Promise.all(Array.from({ length: refused }, (_, i) => flooded(`1390001${String(i).padStart(4, "0")}`)));
    // Asked once the flood is under way, as a user would be.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const start = performance.now();
    const own = await send(`1380000000${round}`, `198.51.100.${round + 1}`);
    timings.push(performance.now() - start);
    if (own.json.code !== "0") throw new Error(`the user's own send was refused: ${own.text}`);
    refusedCodes = new Set(await flood);
    floods.push(performance.now() - floodStart);
  }
  console.log(`${postgresAdminUrl ? "PostgreSQL" : "SQLite"}, ${refused} refused sends at once (answered ${[...refusedCodes].join(", ")})`);
  const figures = (values: number[]) =>
    `median ${median(values).toFixed(0)} ms of ${rounds} (${values.map((ms) => ms.toFixed(0)).join(", ")})`;
  console.log(`one user's send meanwhile: ${figures(timings)}`);
  console.log(`all the refused sends answered: ${figures(floods)}`);
} finally {
  agent.destroy();
  await server.close();
  await place.remove();
}
