/*
 * Plants finished and partial picture files in a data folder, starts and closes a service on it,
 * and checks which files are left. The service runs inside the test process, so `process.pid` is
 * its own id.
 */
import { spawnSync } from "node:child_process";
import { mkdir, mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, it, onTestFinished } from "vitest";
import { startTestServer } from "./test_server.ts";
import { instantPainter } from "./instant_painter.ts";

it("removes at start the half-written pictures of killed processes, and leaves a running one's alone", async () => {
  const dataDir = await mkdtemp(join(tmpdir(), "pinselo-partials-"));
  onTestFinished(() => rm(dataDir, { recursive: true, force: true }));
  const folder = join(dataDir, "pictures");
  await mkdir(folder);
  const name = `${"ab".repeat(16)}.png`;
  // A process that has ended by now; the one that ran the test runner is still running.
  const gone = spawnSync(process.execPath, ["-e", ""]).pid;
  const running = process.ppid;
  // A partial's name carries the id of the process writing it. One with the service's own id is
  // expected to go as well, since at start it can only stem from an earlier process with that
  // number.
  const files = {
    picture: name,
    variant: name.replace(".png", ".w360.webp"),
    fromAnEndedProcess: `${name}.${gone}.0badc0de.partial`,
    fromThisProcessEarlier: `${name}.${process.pid}.12345678.partial`,
    fromAnOlderVersion: `${name}.deadbeef.partial`,
    fromARunningProcess: `${name}.${running}.cafef00d.partial`,
  };
  // The files must exist before the start, which is when the cleanup runs.
  for (const file of Object.values(files)) await writeFile(join(folder, file), "bytes");

  const server = await startTestServer({ dataDir, showcaseLimit: 0 }, { painter: instantPainter });
  await server.close();
  // The style icons of the first start are in the folder too.
  const left = (await readdir(folder)).filter((file) => file.startsWith(name.slice(0, 32)));
  expect(left.sort()).toEqual([files.picture, files.fromARunningProcess, files.variant].sort());
});
