// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { buildSettings } from "../../../config/build_settings.ts";
import { AnsweringServer } from "../../../request/testing/answering_server.ts";
import { outcome } from "../../../request/testing/outcome.ts";
import { installRequestStandIns } from "../../../request/testing/stand_ins.ts";
import { UserService } from "./user_service.ts";

const server = new AnsweringServer();

beforeAll(async () => {
  await server.start();
  await installRequestStandIns();
  Object.assign(buildSettings, { apiHost: server.url });
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterAll(() => server.stop());

describe("the user information request", () => {
  it.each([
    ["u_8f3a2c", "/user/info/u_8f3a2c"],
    ["../painting/delete?x=1#top", "/user/info/..%2Fpainting%2Fdelete%3Fx%3D1%23top"],
    ["用户 1", "/user/info/%E7%94%A8%E6%88%B7%201"],
  ])("keeps the id %j in one path segment", async (userId, path) => {
    await outcome(new UserService().getUserInfo(userId));
    expect(server.seen.at(-1)?.url).toBe(path);
  });
});
