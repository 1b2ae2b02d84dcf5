import { apiPaths, publicParamKeys } from "@pinselo/protocol";
import type { FastifyInstance } from "fastify";
import { refusals } from "../refusals/refusal.ts";
import { callerIdIfAny } from "./caller.ts";
import { ok } from "./envelope.ts";
import { perAddressPerMinute } from "./rate_limits.ts";
import { bodySchema, readEncrypted } from "./request_body.ts";
import type { Services } from "./services.ts";

const deviceBody = bodySchema({});

export function registerAdRoutes(app: FastifyInstance, services: Services): void {
  const limit = perAddressPerMinute(app, "device-reports", services.config.deviceReportsPerMinute, refusals.tooManyReports);
  app.post(apiPaths.device, limit, async (request) => {
    const body = readEncrypted(deviceBody, request.body, services.aes);
    const params = Object.fromEntries(publicParamKeys.filter((key) => body[key] !== undefined).map((key) => [key, body[key]]));
    // A logged-in device is tied to its user, so that cancelling the account forgets it.
    await services.devices.record(body.oaid ?? "", await callerIdIfAny(request, services), request.ip, params);
    return ok(null);
  });
}
