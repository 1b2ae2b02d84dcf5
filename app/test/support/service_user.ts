import type { TestServer } from "@pinselo/server/testing";
import { CreateRepo } from "../../src/module/create/model/create_repo.ts";
import { CreateService } from "../../src/module/create/model/create_service.ts";
import { PaintingEntity } from "../../src/module/home/entity/painting_entity.ts";
import { UserEntity } from "../../src/module/login/entity/user_entity.ts";
import { LoginRepo } from "../../src/module/login/model/login_repo.ts";
import { LoginService } from "../../src/module/login/model/login_service.ts";
import { outcome } from "../../src/request/testing/outcome.ts";
import { EncodeUtil } from "../../src/utils/encode_util.ts";
import { session, type UserRecord } from "../../src/session/session.ts";

/**
 * A user of the service, logged in by SMS through the client's own repositories (the build
 * settings must point at the service). The stored record, as its text, carries the session token.
 */
export async function logInBySms(service: TestServer, phone: string): Promise<{ user: UserEntity; userId: string; record: string }> {
  const repo = new LoginRepo(new LoginService());
  await outcome(repo.sendSMS(phone));
  const answer = await outcome(repo.loginSMS(service.lastSmsCode(phone) ?? "", phone));
  if (answer.value?.code !== "0") throw new Error(`SMS login refused: ${answer.value?.msg ?? String(answer.error)}`);
  const record = EncodeUtil.decryptAES(answer.value.data as string);
  session.logIn(JSON.parse(record) as UserRecord);
  const user = UserEntity.fromJson(JSON.parse(record));
  return { user, userId: user.userId ?? "", record };
}

/** A finished painting of `user`, marked as theirs as the generating screen does. */
export async function paintOwn(user: UserEntity, prompt: string, { width = 768, height = 512, style = "" } = {}): Promise<PaintingEntity> {
  const repo = new CreateRepo(new CreateService());
  const order = [width, height, style, prompt, user.userId ?? ""] as const;
  const created = await outcome(repo.generate(...order));
  if (created.value?.msg !== "success") throw new Error(`painting refused: ${created.value?.msg ?? String(created.error)}`);
  for (;;) {
    const data = (await outcome(repo.polling(...order))).value?.data as { img: string; fail: string } | undefined;
    if (!data) continue;
    if (data.fail !== "") throw new Error(data.fail);
    if (data.img === "") continue;
    const painting = PaintingEntity.fromJson(data);
    painting.userID = user.userId;
    return painting;
  }
}
