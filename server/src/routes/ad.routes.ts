import { apiPaths, publicParamKeys } from "@pinselo/protocol";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { refusals } from "../refusals/refusal.ts";
import { callerIdIfAny } from "./caller.ts";
import { ok } from "./envelope.ts";
import { perAddressPerMinute } from "./rate_limits.ts";
import { bodySchema, readEncrypted } from "./request_body.ts";
import type { RouteContext } from "./route_context.ts";

const deviceBody = bodySchema({});

export function registerAdRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const limit = perAddressPerMinute(app, "device-reports", ctx.config.deviceReportsPerMinute, refusals.tooManyReports);
  app.post(apiPaths.device, { ...limit, config: { answer: z.null() } }, async (request) => {
    const body = readEncrypted(deviceBody, request.body, ctx.aes);
    const params = Object.fromEntries(publicParamKeys.filter((key) => body[key] !== undefined).map((key) => [key, body[key]]));
    // A logged-in device is tied to its user, so that cancelling the account forgets it.
    await ctx.services.devices.record(body.oaid ?? "", await callerIdIfAny(request, ctx), request.ip, params);
    return ok(null);
  });
}
