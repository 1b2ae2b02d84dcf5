import { apiPaths, publicParamKeys } from "@pinselo/protocol";
import type { FastifyInstance } from "fastify";
import { ok } from "./envelope.ts";
import { bodySchema, readEncrypted } from "./request_body.ts";
import type { Services } from "./services.ts";

const deviceBody = bodySchema({});

export function registerAdRoutes(app: FastifyInstance, services: Services): void {
  app.post(apiPaths.device, async (request) => {
    const body = readEncrypted(deviceBody, request.body, services.aes);
    const params = Object.fromEntries(publicParamKeys.filter((key) => body[key] !== undefined).map((key) => [key, body[key]]));
    await services.devices.record(body.oaid ?? "", request.ip, params);
    return ok(null);
  });
}
