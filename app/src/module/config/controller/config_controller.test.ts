// @vitest-environment node
import { apiPaths } from "@pinselo/protocol";
import type { ReactElement } from "react";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { useControllerRig } from "../../../../test/support/controller_rig.ts";
import { logInBySms } from "../../../../test/support/service_user.ts";
import { ConfigBinding } from "../../../common/config_binding.ts";
import { appNavigator, type DialogEntry, type Navigator } from "../../../platform/navigation/navigator.ts";
import { recordForgotten } from "../../../platform/offline/testing/worker_stand_in.ts";
import { registry } from "../../../platform/navigation/registry.ts";
import { packageInfo } from "../../../platform/package_info.ts";
import { outcome } from "../../../request/testing/outcome.ts";
import { EncodeUtil } from "../../../utils/encode_util.ts";
import { MMKVUtil, storageKeys } from "../../../utils/mmkv_util.ts";
import { UserRepo } from "../../user/model/user_repo.ts";
import { UserService } from "../../user/model/user_service.ts";
import type { CancellationDialogProps } from "../view/cancellation_dialog.tsx";
import { ConfigController } from "./config_controller.ts";
import { session } from "../../../session/session.ts";

type Routes = { "/user": undefined; "/config": undefined };
const navigator = appNavigator as unknown as Navigator<Routes>;
const page = () => null as unknown as ReactElement;

const rig = useControllerRig();

beforeAll(() => {
  packageInfo.use({ get: () => Promise.resolve({ appName: "Pinselo", packageName: "com.orvane.pinselo", version: "2.3.4" }) });
});
/** What the installed app's worker was told to forget. */
const forgotten = recordForgotten();
beforeEach(() => {
  session.logOut();
  navigator.start({ name: "/user", page }, [{ name: "/config", page, binding: new ConfigBinding() }]);
});

let phones = 13700000000;

/** Opens settings over the user page and waits until the controller has read the store. */
async function openConfig(): Promise<{ closed: Promise<unknown>; controller: ConfigController }> {
  const closed = navigator.toNamed("/config");
  const controller = registry.find(ConfigController);
  await vi.waitFor(() => expect(controller.appVersion).toBe("2.3.4"));
  return { closed, controller };
}

function cancellationDialog(): CancellationDialogProps {
  const top = navigator.entries().at(-1);
  expect(top?.kind).toBe("dialog");
  return ((top as DialogEntry).render() as ReactElement<CancellationDialogProps>).props;
}

const logoffRequests = () => rig.sent(apiPaths.logoff);
const stackKinds = () => navigator.entries().map((entry) => (entry.kind === "route" ? entry.name : "dialog"));

describe("settings", () => {
  it.each([
    ["nothing stored", undefined, false],
    ["a record that is not JSON", "{user_id", false],
    ["a stored record", JSON.stringify({ user_id: "u1", name: "画家" }), true],
  ])("with %s: name and version shown, logged in %s", async (_, stored, isLogin) => {
    MMKVUtil.putString(storageKeys.userData, stored);
    session.load();
    const { controller } = await openConfig();
    expect([controller.appName, controller.appVersion, controller.isLogin]).toEqual(["Pinselo", "2.3.4", isLogin]);
    expect(controller.userEntity?.userId).toBe(isLogin ? "u1" : undefined);
  });

  it("logout ends the session on the service with one request, forgets the record and closes with the logout result", async () => {
    const { record: stored } = await logInBySms(rig.service, String(phones++));
    const { user_id: userId, token } = JSON.parse(stored) as { user_id: string; token: string };
    const { closed, controller } = await openConfig();
    controller.onLogoutTap();
    controller.onLogoutTap();
    await expect(closed).resolves.toBe("flag_logout_success");
    expect(controller.isLogin).toBe(false);
    expect([MMKVUtil.getString(storageKeys.userData), session.isLogin]).toEqual([undefined, false]);
    expect(logoffRequests()).toEqual([]);
    expect(rig.sent(apiPaths.logout).map((request) => request.headers.authorization)).toEqual([`Bearer ${token}`]);
    expect(registry.isRegistered(ConfigController)).toBe(false);
    expect(stackKinds()).toEqual(["/user"]);
    const info = await outcome(new UserRepo(new UserService()).getUserInfo(userId));
    expect(info.value?.code).toBe("2001");
  });

  it("logout closes with the logout result whatever the service answers", async () => {
    session.logIn({ user_id: "u1", token: "a-session-long-gone" });
    const { closed, controller } = await openConfig();
    controller.onLogoutTap();
    await expect(closed).resolves.toBe("flag_logout_success");
    expect(rig.toasts).toEqual(["登录已过期，请重新登录"]);
  });
});

describe("account cancellation", () => {
  it("takes two confirmations, then removes the account on the service and closes with the logout result", async () => {
    const { record: stored } = await logInBySms(rig.service, String(phones++));
    const userId = (JSON.parse(stored) as { user_id: string }).user_id;
    const { closed, controller } = await openConfig();

    controller.showCancellationConfirmDialog();
    expect(cancellationDialog().isConfirm).toBe(false);
    cancellationDialog().onPositiveTap();
    expect(stackKinds()).toEqual(["/user", "/config", "dialog"]);
    expect(cancellationDialog().isConfirm).toBe(true);
    expect(logoffRequests()).toEqual([]);

    cancellationDialog().onPositiveTap();
    await expect(closed).resolves.toBe("flag_logout_success");
    expect(stackKinds()).toEqual(["/user"]);
    expect(Object.entries(JSON.parse(EncodeUtil.decryptAES(logoffRequests()[0].body)) as object).at(-1)).toEqual(["user_id", userId]);
    expect(rig.toasts).toEqual([]);
    expect(forgotten).toEqual(["the account"]);

    // The account is gone: its session no longer opens its user record.
    const info = await outcome(new UserRepo(new UserService()).getUserInfo(userId));
    expect(info.value?.code).not.toBe("0");
  });

  it.each([
    ["first", false],
    ["second", true],
  ])('"不同意" in the %s form closes the dialog and sends nothing', async (_, isConfirm) => {
    await logInBySms(rig.service, String(phones++));
    const { controller } = await openConfig();
    controller.showCancellationConfirmDialog(isConfirm);
    cancellationDialog().onNegativeTap();
    expect(stackKinds()).toEqual(["/user", "/config"]);
    expect(logoffRequests()).toEqual([]);
  });

  it("a refused cancellation keeps the screen open and the user logged in", async () => {
    // A record without a session: the service refuses to cancel anything for it.
    session.logIn({ user_id: "someone-else" });
    const { controller } = await openConfig();
    controller.showCancellationConfirmDialog(true);
    cancellationDialog().onPositiveTap();
    await vi.waitFor(() => expect(rig.toasts).toHaveLength(1));
    expect(stackKinds()).toEqual(["/user", "/config"]);
    expect(controller.isLogin).toBe(true);
    expect(forgotten).toEqual([]);
  });
});
