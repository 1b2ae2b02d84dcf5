import { apiPaths } from "@pinselo/protocol";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { Login } from "../auth/login.service.ts";
import { callerIdIfAny, requireCaller, requireSelf } from "./caller.ts";
import { Refusal, refusals } from "../refusals/refusal.ts";
import { ok } from "./envelope.ts";
import { perAddressPerMinute } from "./rate_limits.ts";
import { hotListJson, hotListRecord, pictureBase, sessionUserJson, sessionUserRecord } from "./records.ts";
import { bodyLimitBytes, bodySchema, pageFields, readEncrypted, readPlain, userIdField } from "./request_body.ts";
import type { RouteContext } from "./route_context.ts";

const wechatLoginBody = bodySchema({ code: z.string().min(1).max(512) });
const smsCodeBody = bodySchema({ phone: z.string().max(32) });
const smsLoginBody = bodySchema({ phone: z.string().max(32), code: z.string().max(32) });
const logoffBody = bodySchema({ user_id: userIdField });
const logoutBody = bodySchema({});
const userImagesBody = bodySchema({ ...pageFields, user_id: userIdField });
const feedbackBody = bodySchema({ content: z.string().max(1024), phone: z.string().max(32), img: z.string() });

/** Which SMS cap a refusal is, for the metrics; the caps share their codes, so their texts tell them apart. */
function smsCapOf(refusal: Refusal): string | undefined {
  const caps = { "resend-gap": refusals.smsResendTooSoon(), daily: refusals.smsDailyLimit(), "service-hour": refusals.smsBusy() };
  return Object.entries(caps).find(([, cap]) => cap.message === refusal.message)?.[0];
}

export function registerUserRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { aes, config } = ctx;

  const loginLimit = perAddressPerMinute(app, "logins", config.loginsPerMinute, refusals.tooManyLogins);
  /** A login or user-info answer: the AES text of the user record with the session token. */
  const sealedUser = ({ user, token }: Login) => ok(aes.encrypt(JSON.stringify(sessionUserRecord(user, config.xorKey, token))));
  // Declared here rather than beside the bodies: reading a sealed answer takes the codec.
  const sealedUserAnswer = z
    .string()
    .transform((text) => JSON.parse(aes.decrypt(text)) as unknown)
    .pipe(sessionUserJson);

  app.post(apiPaths.wechatLogin, { ...loginLimit, config: { answer: sealedUserAnswer } }, async (request) => {
    const body = readEncrypted(wechatLoginBody, request.body, aes);
    return sealedUser(await ctx.services.logins.byWechat(body.code, request.ip));
  });

  app.post(apiPaths.smsCode, { config: { answer: z.null() } }, async (request) => {
    const body = readEncrypted(smsCodeBody, request.body, aes);
    try {
      await ctx.services.sms.send(body.phone, request.ip);
    } catch (error) {
      const cap = error instanceof Refusal ? smsCapOf(error) : undefined;
      if (cap) ctx.metrics.smsRefused.inc({ cap });
      throw error;
    }
    ctx.metrics.smsSent.inc();
    return ok(null);
  });

  app.post(apiPaths.smsLogin, { ...loginLimit, config: { answer: sealedUserAnswer } }, async (request) => {
    const body = readEncrypted(smsLoginBody, request.body, aes);
    return sealedUser(await ctx.services.logins.bySms(body.phone, body.code));
  });

  app.get<{ Params: { id: string } }>(`${apiPaths.userInfoPrefix}:id`, { config: { answer: sealedUserAnswer } }, async (request) => {
    const caller = await requireSelf(request, ctx, request.params.id);
    return sealedUser({ user: await ctx.services.accounts.get(caller.userId), token: caller.token });
  });

  app.post(apiPaths.userImages, { config: { answer: hotListJson } }, async (request) => {
    const body = readEncrypted(userImagesBody, request.body, aes);
    const caller = await requireSelf(request, ctx, body.user_id);
    const page = await ctx.repos.paintings.ownPage(caller.userId, body.page_index * body.page_size, body.page_size);
    return ok(hotListRecord(body, page, pictureBase(config, app.server), caller.userId));
  });

  app.post(apiPaths.logout, { config: { answer: z.null() } }, async (request) => {
    readEncrypted(logoutBody, request.body, aes);
    const caller = await requireCaller(request, ctx);
    await ctx.services.sessions.end(caller.token);
    return ok(null);
  });

  app.post(apiPaths.logoff, { config: { answer: z.null() } }, async (request) => {
    const body = readEncrypted(logoffBody, request.body, aes);
    const caller = await requireSelf(request, ctx, body.user_id);
    await ctx.services.accounts.cancel(caller.userId);
    return ok(null);
  });

  // Room for the largest picture as base64, and the rest of the form.
  const feedbackBodyLimit = Math.ceil(config.feedbackPictureMaxBytes / 3) * 4 + bodyLimitBytes;
  const feedbackLimit = perAddressPerMinute(app, "feedback", config.feedbackLimits.perAddressPerMinute, refusals.feedbackTooOften);
  app.post(apiPaths.feedback, { ...feedbackLimit, bodyLimit: feedbackBodyLimit, config: { answer: z.null() } }, async (request) => {
    const body = readPlain(feedbackBody, request.body);
    const userId = await callerIdIfAny(request, ctx);
    await ctx.services.feedback.submit({ userId, content: body.content, phone: body.phone, picture: body.img, clientIp: request.ip });
    return ok(null);
  });
}
