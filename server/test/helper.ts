import { beforeAll, onTestFinished } from "vitest";
import type { AppDeps } from "../src/app.ts";
import type { Config } from "../src/config/config.ts";
import { startTestServer, type TestServer } from "./test_server.ts";

export type { Config } from "../src/config/config.ts";
export { startTestServer, type FeedbackRow, type TestServer } from "./test_server.ts";
export { startLocalS3, type LocalS3 } from "./local_s3.ts";

/**
 * The service for the enclosing file or `describe`: started before its tests, closed with its
 * data folder after them. The handle is filled in once the tests start.
 */
export function useTestServer(overrides: Partial<Config> = {}, deps: Partial<AppDeps> = {}): TestServer {
  const handle = {} as TestServer;
  beforeAll(async () => {
    Object.assign(handle, await startTestServer(overrides, deps));
    return () => handle.close();
  });
  return handle;
}

/** A service of the running test's own, closed with its data folder when the test ends. */
export async function serveForTest(overrides: Partial<Config> = {}, deps: Partial<AppDeps> = {}): Promise<TestServer> {
  const server = await startTestServer(overrides, deps);
  onTestFinished(() => server.close());
  return server;
}
