import { successMsg } from "@pinselo/protocol";
import type { FastifyInstance } from "fastify";
import fastifyPlugin from "fastify-plugin";
import { z } from "zod";

declare module "fastify" {
  interface FastifyContextConfig {
    /** The schema of `data` in the route's answers with code "0", declared beside its body schema. */
    answer?: z.ZodType;
  }
}

const envelope = z.strictObject({ code: z.string(), msg: z.string(), data: z.unknown() });
const refusal = z.strictObject({ code: z.string().regex(/^[1-9]\d{3}$/), msg: z.string().min(1), data: z.null() });

/** Why an answer's text does not match the envelope and its route's `answer`, or null when it does. */
export function answerMismatch(answer: z.ZodType | undefined, text: string): string | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return "the answer is not JSON";
  }
  const outer = envelope.safeParse(parsed);
  if (!outer.success) return `not an envelope: ${z.prettifyError(outer.error)}`;
  if (outer.data.code !== "0") {
    const refused = refusal.safeParse(parsed);
    return refused.success ? null : `not a refusal: ${z.prettifyError(refused.error)}`;
  }
  if (outer.data.msg !== successMsg) return `code "0" with msg "${outer.data.msg}"`;
  if (!answer) return "the route declares no answer schema";
  try {
    const data = answer.safeParse(outer.data.data);
    return data.success ? null : z.prettifyError(data.error);
  } catch (error) {
    return `the answer schema failed: ${String(error)}`;
  }
}

export interface AnswerCheckOptions {
  onMismatch(report: string): void;
}

/**
 * For tests: every JSON answer is checked against the envelope and its route's `answer`. A
 * mismatch is reported and answered with status 500 and no envelope, so the test that made the
 * request fails where it is. Register it before the routes; production never does.
 */
export const answerCheckPlugin = fastifyPlugin<AnswerCheckOptions>(
  (app: FastifyInstance, { onMismatch }) => {
    app.addHook("onSend", async (request, reply, payload) => {
      const text = typeof payload === "string" ? payload : Buffer.isBuffer(payload) ? payload.toString("utf8") : null;
      if (text === null || !/^application\/json\b/.test(String(reply.getHeader("content-type") ?? ""))) return payload;
      const mismatch = answerMismatch(request.routeOptions.config.answer, text);
      if (mismatch === null) return payload;
      const report = `${request.method} ${request.url}: ${mismatch}`;
      onMismatch(report);
      reply.code(500);
      return JSON.stringify({ answerMismatch: report });
    });
    return Promise.resolve();
  },
  { name: "answer-check" },
);
