import { apiPaths, makeDevWechatCode, notLoggedInCode, publicParamKeys, successMsg } from "@pinselo/protocol";
import { useTestServer } from "@pinselo/server/testing";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { buildSettings } from "../../src/config/build_settings.ts";
import { ArtStyleEntity } from "../../src/module/create/entity/art_style_entity.ts";
import { CreateRepo } from "../../src/module/create/model/create_repo.ts";
import { CreateService } from "../../src/module/create/model/create_service.ts";
import { HotListEntity } from "../../src/module/home/entity/hot_list_entity.ts";
import { distinctPaintings, PaintingEntity } from "../../src/module/home/entity/painting_entity.ts";
import { DetailRepo } from "../../src/module/home/model/detail_repo.ts";
import { DetailService } from "../../src/module/home/model/detail_service.ts";
import { HomeRepo } from "../../src/module/home/model/home_repo.ts";
import { HomeService } from "../../src/module/home/model/home_service.ts";
import { UserEntity } from "../../src/module/login/entity/user_entity.ts";
import { LoginRepo } from "../../src/module/login/model/login_repo.ts";
import { LoginService } from "../../src/module/login/model/login_service.ts";
import { MainRepo } from "../../src/module/main/model/main_repo.ts";
import { MainService } from "../../src/module/main/model/main_service.ts";
import { ReportRepo } from "../../src/module/config/model/report_repo.ts";
import { UserRepo } from "../../src/module/user/model/user_repo.ts";
import { UserService } from "../../src/module/user/model/user_service.ts";
import { getImage } from "../../src/request/http_manager.ts";
import type { HttpResult } from "../../src/request/http_result.ts";
import { parseJson } from "../../src/request/number_aware_json.ts";
import { AnsweringServer, type SeenRequest } from "../../src/request/testing/answering_server.ts";
import { answerOf } from "../../src/request/testing/outcome.ts";
import { installRequestStandIns } from "../../src/request/testing/stand_ins.ts";
import { EncodeUtil } from "../../src/utils/encode_util.ts";
import { MMKVUtil, storageKeys } from "../../src/utils/mmkv_util.ts";
import { forwardTo } from "./forward.ts";
import { session, type UserRecord } from "../../src/session/session.ts";

const service = useTestServer();
const wire = new AnsweringServer();
let toasts: string[];

const createRepo = new CreateRepo(new CreateService());
const homeRepo = new HomeRepo(new HomeService());
const detailRepo = new DetailRepo(new DetailService());
const loginRepo = new LoginRepo(new LoginService());
const mainRepo = new MainRepo(new MainService());
const userRepo = new UserRepo(new UserService());
const reportRepo = new ReportRepo();

beforeAll(async () => {
  await wire.start();
  wire.answer = forwardTo(service.url);
  Object.assign(buildSettings, { apiHost: wire.url });
  ({ toasts } = await installRequestStandIns());
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterAll(async () => {
  await wire.stop();
});
beforeEach(() => {
  toasts.length = 0;
});

function lastSent(path: string): SeenRequest {
  const seen = wire.seen.filter((request) => request.url === path).at(-1);
  if (!seen) throw new Error(`nothing was sent to ${path}`);
  return seen;
}

/** The keys of a sent body, in order, with their values. */
function sentEntries(seen: SeenRequest, encrypted: boolean): [string, unknown][] {
  expect(seen.headers["content-type"]).toBe("application/json");
  if (encrypted) expect(seen.body).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
  else expect(seen.body.startsWith('{"userId":""')).toBe(true);
  return Object.entries(JSON.parse(encrypted ? EncodeUtil.decryptAES(seen.body) : seen.body) as object);
}

function userFrom(result: HttpResult): { user: UserEntity; text: string } {
  expect(result.code).toBe("0");
  const text = EncodeUtil.decryptAES(result.data as string);
  return { user: UserEntity.fromJson(parseJson(text)), text };
}

it("shares its keys with the service", () => {
  expect([buildSettings.aesKey, buildSettings.aesIv]).toEqual([service.config.aesKey, service.config.aesIv]);
});

describe("the public endpoints", () => {
  it("list the styles and draw a random prompt", async () => {
    const styles = (await answerOf(createRepo.getStyleList())).data as unknown[];
    expect(styles.map((style) => ArtStyleEntity.fromJson(style).name)).toContain("不限");
    const random = PaintingEntity.fromJson((await answerOf(createRepo.randomInput())).data);
    expect(random.prompt?.trim()).not.toBe("");
  });

  it("give the banner and page the whole feed, ten at a time", async () => {
    const banner = (await answerOf(homeRepo.getHomeBanner())).data as unknown[];
    expect(banner.length).toBeGreaterThan(0);
    banner.forEach((painting) => PaintingEntity.fromJson(painting));

    const paintings: PaintingEntity[] = [];
    let page: HotListEntity;
    let pageIndex = 0;
    do {
      page = HotListEntity.fromJson((await answerOf(homeRepo.getHomeList(pageIndex))).data);
      expect(page.pageIndex).toBe(pageIndex++);
      paintings.push(...page.list);
    } while (paintings.length < page.total && page.list.length > 0);
    expect(page.total).toBe(12);
    expect(distinctPaintings(paintings)).toHaveLength(12);

    const entries = sentEntries(lastSent(apiPaths.homeList), true);
    expect(entries.map(([key]) => key)).toEqual([...publicParamKeys, "page_index", "page_size"]);
    expect(entries.slice(-2)).toEqual([
      ["page_index", 1],
      ["page_size", 10],
    ]);
  });
});

describe("a user's road through the service", () => {
  const phone = "13900139000";
  let user: UserEntity;
  let painting: PaintingEntity;

  it("logs in by WeChat with a development code", async () => {
    const { user: wechatUser, text } = userFrom(await answerOf(loginRepo.getWxUserInfo(makeDevWechatCode("protocolTester01", "n0001"))));
    expect(wechatUser.userId).toBeTruthy();
    expect(wechatUser.wechatOpenid).toBeTruthy();
    expect((JSON.parse(text) as { token?: string }).token).toBeTruthy();
    expect(sentEntries(lastSent(apiPaths.wechatLogin), true).at(-1)?.[0]).toBe("code");
  });

  it("logs in by SMS code, and stores the record that carries the session token", async () => {
    expect((await answerOf(loginRepo.sendSMS(phone))).code).toBe("0");
    const code = service.lastSmsCode(phone);
    expect(code).toMatch(/^\d{6}$/);
    const { user: smsUser, text } = userFrom(await answerOf(loginRepo.loginSMS(code ?? "", phone)));
    expect(EncodeUtil.decryptXor(smsUser.phone ?? "")).toBe(phone);
    expect(sentEntries(lastSent(apiPaths.smsLogin), true).slice(-2)).toEqual([
      ["phone", phone],
      ["code", code],
    ]);
    session.logIn(JSON.parse(text) as UserRecord);
    user = smsUser;
  });

  it("refreshes the user information", async () => {
    const { user: refreshed, text } = userFrom(await answerOf(userRepo.getUserInfo(user.userId ?? "")));
    expect(refreshed.toJson()).toEqual(user.toJson());
    expect(text).toBe(MMKVUtil.getString(storageKeys.userData));
    expect(lastSent(`${apiPaths.userInfoPrefix}${user.userId ?? ""}`).headers.authorization).toMatch(/^Bearer .+/);
  });

  it("creates a painting and polls until it is done", async () => {
    const order = [512, 768, "", "雨后的竹林，水墨", user.userId ?? ""] as const;
    const created = await answerOf(createRepo.generate(...order));
    expect(created.msg).toBe(successMsg);
    expect(sentEntries(lastSent(apiPaths.create), false).slice(-5)).toEqual([
      ["width", 512],
      ["height", 768],
      ["prompt", "雨后的竹林，水墨"],
      ["style", ""],
      ["user_id", user.userId],
    ]);

    let data: { img: string; fail: string };
    do {
      data = (await answerOf(createRepo.polling(...order))).data as typeof data;
    } while (data.img === "" && data.fail === "");
    expect(data.fail).toBe("");
    painting = PaintingEntity.fromJson(data);
    painting.userID = user.userId;
    expect([painting.width, painting.height, painting.prompt]).toEqual([512, 768, "雨后的竹林，水墨"]);

    const picture = await getImage(painting.img ?? "");
    expect([...picture.data.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it("lists it among the user's own paintings", async () => {
    const own = HotListEntity.fromJson((await answerOf(userRepo.getUserPaintingList(user.userId ?? "", 0))).data);
    expect(own.userId).toBe(user.userId);
    expect(own.list.some((item) => item.equals(painting))).toBe(true);
    expect(sentEntries(lastSent(apiPaths.userImages), true).slice(-3)).toEqual([
      ["page_index", 0],
      ["page_size", 10],
      ["user_id", user.userId],
    ]);
  });

  it("deletes it, and a second delete is refused with the service's message", async () => {
    expect((await answerOf(detailRepo.removePainting(user.userId ?? "", painting.timestamp, painting.prompt ?? ""))).msg).toBe(successMsg);
    expect(sentEntries(lastSent(apiPaths.remove), false).slice(-3)).toEqual([
      ["user_id", user.userId],
      ["timestamp", painting.timestamp],
      ["prompt", painting.prompt],
    ]);
    expect(toasts).toEqual([]);

    const again = await answerOf(detailRepo.removePainting(user.userId ?? "", painting.timestamp, painting.prompt ?? ""));
    expect(again.code).not.toBe("0");
    expect(toasts).toEqual([again.msg]);
  });

  it("fails to download the deleted painting rather than save the service's answer as a picture", async () => {
    await expect(getImage(painting.img ?? "")).rejects.toMatchObject({ response: { status: 404 } });
  });

  it("reports the device, with the caller's oaid in the public parameters' place", async () => {
    MMKVUtil.putString(storageKeys.oaid, "stored-oaid");
    expect((await answerOf(mainRepo.uploadOAID("caller-oaid"))).code).toBe("0");
    const entries = sentEntries(lastSent(apiPaths.device), true);
    expect(entries.map(([key]) => key)).toEqual([...publicParamKeys]);
    expect(entries.at(-1)).toEqual(["oaid", "caller-oaid"]);
  });

  it("sends feedback plain, kept under the logged-in user", async () => {
    expect((await answerOf(reportRepo.feedback("画风列表能再多一些吗", "13900139000", null))).code).toBe("0");
    expect(sentEntries(lastSent(apiPaths.feedback), false).slice(-3)).toEqual([
      ["content", "画风列表能再多一些吗"],
      ["phone", "13900139000"],
      ["img", ""],
    ]);
    const [kept] = await service.storedFeedback();
    expect([kept.user_id, kept.content]).toEqual([user.userId, "画风列表能再多一些吗"]);
  });

  it("cancels the account, after which the user information is refused", async () => {
    expect((await answerOf(mainRepo.logOff(user.userId ?? ""))).msg).toBe(successMsg);
    const refused = await answerOf(userRepo.getUserInfo(user.userId ?? ""));
    expect(refused.code).toBe(notLoggedInCode);
    // The client still held the record: the session the service no longer knows ends here too, told once.
    expect([toasts, session.isLogin]).toEqual([["登录已过期，请重新登录"], false]);
  });

  it("logs out, which ends the session on the service too", async () => {
    const { user: wechatUser, text } = userFrom(await answerOf(loginRepo.getWxUserInfo(makeDevWechatCode("protocolTester01", "n0002"))));
    session.logIn(JSON.parse(text) as UserRecord);
    expect((await answerOf(userRepo.getUserInfo(wechatUser.userId ?? ""))).code).toBe("0");
    expect((await answerOf(mainRepo.logOut())).msg).toBe(successMsg);
    expect(lastSent(apiPaths.logout).headers.authorization).toMatch(/^Bearer .+/);
    toasts.length = 0;
    const refused = await answerOf(userRepo.getUserInfo(wechatUser.userId ?? ""));
    expect(refused.code).toBe("2001");
  });
});

it("sends no public parameters with a GET, neither as query nor as body", () => {
  const gets = wire.seen.filter((request) => request.method === "GET");
  expect(gets.length).toBeGreaterThanOrEqual(5);
  for (const request of gets) {
    expect(request.url).not.toContain("?");
    expect(request.body).toBe("");
  }
});
