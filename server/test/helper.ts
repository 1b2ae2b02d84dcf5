import { beforeAll, onTestFinished } from "vitest";
import type { Config } from "../src/config/config.ts";
import { startTestServer, type TestDeps, type TestServer } from "./test_server.ts";

export { type Config, loadConfig } from "../src/config/config.ts";
export { startTestServer, type FeedbackRow, type TestDeps, type TestServer } from "./test_server.ts";
export { startLocalS3, type LocalS3 } from "./local_s3.ts";
export { addOperator, ConsoleClient, type TestOperator } from "./console_client.ts";
export { WireClient } from "./wire_client.ts";
export { tinyPng } from "./instant_painter.ts";

/**
 * The service for the enclosing file or `describe`: started before its tests, closed with its
 * data folder after them. The handle is filled in once the tests start.
 */
export function useTestServer(overrides: Partial<Config> = {}, deps: TestDeps = {}): TestServer {
  const handle = {} as TestServer;
  beforeAll(async () => {
    Object.assign(handle, await startTestServer(overrides, deps));
    return () => handle.close();
  });
  return handle;
}

/** A service of the running test's own, closed with its data folder when the test ends. */
export async function serveForTest(overrides: Partial<Config> = {}, deps: TestDeps = {}): Promise<TestServer> {
  const server = await startTestServer(overrides, deps);
  onTestFinished(() => server.close());
  return server;
}
