/*
 * Makes a test server fail to start and checks that its temporary data folder is gone afterwards.
 * The hooks point TMPDIR at a private folder for the test and put the old value back.
 */
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestServer } from "./test_server.ts";

// The case runs with a temporary folder of its own as the system's, so what it leaves is all there is to see.
let scratchTmp: string;
let systemTmp: string | undefined;
beforeEach(async () => {
  scratchTmp = await mkdtemp(join(tmpdir(), "pinselo-tmp-"));
  systemTmp = process.env.TMPDIR;
  process.env.TMPDIR = scratchTmp;
});
afterEach(async () => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset is deleted instead.
  if (systemTmp === undefined) delete process.env.TMPDIR;
  else process.env.TMPDIR = systemTmp;
  await rm(scratchTmp, { recursive: true, force: true });
});

describe("a test server that cannot start", () => {
  it("leaves no data folder behind when its port is taken", async () => {
    const taken = createServer();
    // Port 0 lets the system pick a free port, which stays occupied while the server tries to
    // listen on it.
    await new Promise<void>((resolve) => taken.listen(0, "127.0.0.1", resolve));
    const address = taken.address();
    try {
      if (!address || typeof address === "string") throw new Error("no TCP address");
      await expect(startTestServer({ port: address.port })).rejects.toThrow();
    } finally {
      taken.close();
    }
    expect((await readdir(scratchTmp)).filter((name) => name.startsWith("pinselo-"))).toEqual([]);
  });
});
