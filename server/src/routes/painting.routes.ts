import { apiPaths, type ArtStyleJson, type PollJson } from "@pinselo/protocol";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { PaintingOrder } from "../paintings/painting.service.ts";
import { refusals } from "../refusals/refusal.ts";
import { requireSelf } from "./caller.ts";
import { ok } from "./envelope.ts";
import { paintingJson, paintingRecord, pictureBase, pictureUrl } from "./records.ts";
import { bodySchema, readPlain, userIdField } from "./request_body.ts";
import type { RouteContext } from "./route_context.ts";

const orderBody = bodySchema({
  width: z.int(),
  height: z.int(),
  prompt: z.string().max(10_000),
  style: z.string().max(100),
  user_id: userIdField,
});

/** One of the user's paintings, as deleting or sharing it names it. */
const ownPaintingBody = bodySchema({
  user_id: userIdField,
  timestamp: z.int(),
  prompt: z.string().max(10_000),
});

const reportBody = bodySchema({ user_id: userIdField, timestamp: z.int(), reason: z.string().max(32) });
const stateBody = bodySchema({ timestamp: z.int() });

const stylesAnswer = z.array(z.strictObject({ id: z.int(), name: z.string(), icon: z.url().nullable() }) satisfies z.ZodType<ArtStyleJson>);
/** Not ready yet (with the queue ahead and the progress), failed, or the painting. */
const pollAnswer = z.union([
  z.strictObject({ img: z.literal(""), fail: z.literal(""), queue_ahead: z.int().min(0), progress: z.number().min(0).max(1) }),
  z.strictObject({ img: z.literal(""), fail: z.string().min(1) }),
  z.strictObject({ ...paintingJson.shape, fail: z.literal("") }),
]) satisfies z.ZodType<PollJson>;

function orderOf(body: z.infer<typeof orderBody>): PaintingOrder {
  return { userId: body.user_id, prompt: body.prompt, style: body.style, width: body.width, height: body.height };
}

export function registerPaintingRoutes(app: FastifyInstance, ctx: RouteContext): void {
  // The address does not change once listening, and asking the socket for it on every poll shows in a profile.
  let knownBase = "";
  const base = () => (knownBase ||= pictureBase(ctx.config, app.server));

  app.get(apiPaths.styles, { config: { answer: stylesAnswer } }, async () => {
    const styles: ArtStyleJson[] = (await ctx.repos.styles.list()).map((style) => ({
      id: style.id,
      name: style.name,
      icon: style.picture === null ? null : pictureUrl(base(), style.picture),
    }));
    return ok(styles);
  });

  app.post(apiPaths.create, { config: { answer: z.null() } }, async (request) => {
    const order = orderOf(readPlain(orderBody, request.body));
    await requireSelf(request, ctx, order.userId);
    await ctx.services.paintings.create(order);
    return ok(null);
  });

  // Every phone that paints asks this every few seconds: its requests are not logged one by one, its faults still are.
  app.post(apiPaths.response, { logLevel: "warn", config: { answer: pollAnswer } }, async (request) => {
    const order = orderOf(readPlain(orderBody, request.body));
    await requireSelf(request, ctx, order.userId);
    const result = await ctx.services.paintings.poll(order, ctx.config.pollWaitMs);
    switch (result.state) {
      case "waiting":
        return ok<PollJson>({ img: "", fail: "", queue_ahead: result.queueAhead, progress: result.progress });
      case "failed":
        return ok<PollJson>({ img: "", fail: result.reason });
      case "done":
        return ok({ ...paintingRecord(result.painting, base()), fail: "" });
    }
  });

  // The owner opens the painting's public page, which anyone with its address may then see.
  app.post(apiPaths.share, { config: { answer: z.null() } }, async (request) => {
    const body = readPlain(ownPaintingBody, request.body);
    const caller = await requireSelf(request, ctx, body.user_id);
    await ctx.services.paintings.share(caller.userId, body.timestamp, body.prompt);
    return ok(null);
  });

  app.post(apiPaths.report, { config: { answer: z.null() } }, async (request) => {
    const body = readPlain(reportBody, request.body);
    const caller = await requireSelf(request, ctx, body.user_id);
    await ctx.services.reports.report(caller.userId, body.timestamp, body.reason);
    return ok(null);
  });

  // A painting opened from a list read before it was taken down says why it is gone; any other
  // (shown, or gone for good, which the page's other calls tell) has nothing to say.
  app.post(apiPaths.paintingState, { config: { answer: z.null() } }, async (request) => {
    const body = readPlain(stateBody, request.body);
    switch (await ctx.repos.paintings.visibilityOf(body.timestamp)) {
      case "taken down":
        throw refusals.takenDown();
      case "held":
        throw refusals.underReview();
      case "visible":
      case undefined:
        return ok(null);
    }
  });

  app.post(apiPaths.remove, { config: { answer: z.null() } }, async (request) => {
    const body = readPlain(ownPaintingBody, request.body);
    const caller = await requireSelf(request, ctx, body.user_id);
    await ctx.services.paintings.remove(caller.userId, body.timestamp, body.prompt);
    return ok(null);
  });
}
