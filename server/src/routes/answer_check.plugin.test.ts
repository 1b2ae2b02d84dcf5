/*
 * Sends nine requests through a small Fastify app and compares their statuses and the mismatch
 * reports with what the answer check should give. Both plugins are registered before the routes,
 * and the requests run one after another, so the reports stand in the order of the failing
 * addresses.
 */
import Fastify from "fastify";
import { expect, it } from "vitest";
import { z } from "zod";
import { refusals } from "../refusals/refusal.ts";
import { answerCheckPlugin } from "./answer_check.plugin.ts";
import { ok } from "./envelope.ts";
import { refusalsPlugin } from "./refusals.plugin.ts";

const painting = { config: { answer: z.strictObject({ prompt: z.string(), width: z.int() }) } };

it("lets matching answers and refusals through and stops every other answer", async () => {
  const reports: string[] = [];
  const app = Fastify();
  await app.register(refusalsPlugin);
  await app.register(answerCheckPlugin, { onMismatch: (report) => reports.push(report) });
  app.get("/right", painting, () => ok({ prompt: "湖", width: 512 }));
  // The refusal's `data` is null, which the route's own schema would not accept; it passes because
  // a code other than "0" is held to the refusal shape instead.
  app.get("/refused", painting, () => {
    throw refusals.notYours();
  });
  app.get("/extra-key", painting, () => ok({ prompt: "湖", width: 512, height: 512 }));
  app.get("/wrong-type", painting, () => ok({ prompt: "湖", width: "512" }));
  // A ready-made string goes through the check too: here the envelope fits, but `data` lacks
  // `prompt` and `width`.
  app.get("/serialised", painting, (_request, reply) => reply.type("application/json").send('{"code":"0","msg":"success","data":{}}'));
  app.get("/undeclared", () => ok(null));
  app.get("/not-an-envelope", painting, () => ({ prompt: "湖", width: 512 }));
  app.get("/page", (_request, reply) => reply.type("text/html").send("<p>湖</p>"));

  const statuses: Record<string, number> = {};
  for (const url of [
    "/right",
    "/refused",
    "/extra-key",
    "/wrong-type",
    "/serialised",
    "/undeclared",
    "/not-an-envelope",
    "/page",
    "/nowhere",
  ])
    statuses[url] = (await app.inject({ url })).statusCode;
  await app.close();

  // `/page` is left alone because it is not JSON. `/nowhere` has no route and so no schema, but a
  // refusal is judged before the schema is looked for.
  expect(statuses).toEqual({
    "/right": 200,
    "/refused": 200,
    "/extra-key": 500,
    "/wrong-type": 500,
    "/serialised": 500,
    "/undeclared": 500,
    "/not-an-envelope": 500,
    "/page": 200,
    "/nowhere": 200,
  });
  // The `s` flag lets `.*` run over the line breaks in Zod's error text.
  expect(reports).toEqual([
    expect.stringMatching(/^GET \/extra-key: .*height/s),
    expect.stringMatching(/^GET \/wrong-type: .*width/s),
    expect.stringMatching(/^GET \/serialised: .*prompt/s),
    "GET /undeclared: the route declares no answer schema",
    expect.stringMatching(/^GET \/not-an-envelope: not an envelope/),
  ]);
});
