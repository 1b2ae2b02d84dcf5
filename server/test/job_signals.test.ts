import pino from "pino";
import { describe, expect, it, onTestFinished } from "vitest";
import { openStore } from "../src/db/database.ts";
import { NotifiedJobSignals } from "../src/jobs/job_signals.ts";
import { postgresAdminUrl } from "./store_fixture.ts";

describe.skipIf(!postgresAdminUrl)("job events on PostgreSQL", () => {
  it("logs an end it could not announce instead of failing the finish that already landed", async () => {
    const unreachable = Object.assign(new URL(postgresAdminUrl), { pathname: "/pinselo_no_such_database" }).href;
    const store = openStore(unreachable, "");
    onTestFinished(() => store.db.destroy());
    const lines: string[] = [];
    const signals = new NotifiedJobSignals(
      unreachable,
      store.db,
      pino({ level: "warn" }, { write: (line: string) => void lines.push(line) }),
    );
    await signals.send(7);
    expect(lines.map((line) => (JSON.parse(line) as { msg: string }).msg)).toEqual(["announcing a job event failed"]);
  });
});
