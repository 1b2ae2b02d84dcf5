/*
 * Answers the operator console's requests about content: reads go to the repositories or the word
 * list, and changes go to the console service with the operator as the actor. GET routes settle
 * the session first and then read the query; POST routes read the body first, so a malformed body
 * is refused before the session is looked up. The JSON routes wrap their data in the `ok` envelope
 * and declare its strict schema in `config.answer`, while the picture route streams bytes.
 * Database rows reach the answers through mappers, never as they are.
 */
import { type ConsolePaintingDetailJson, consolePaths, type DashboardJson, type FeedAndBannersJson } from "@pinselo/protocol";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { refusals } from "../refusals/refusal.ts";
import { requireOperator } from "./console_caller.ts";
import { auditItem, auditJson, consolePainting, consolePaintingJson, consolePictureUrl, reportInboxJson } from "./console_records.ts";
import { ok } from "./envelope.ts";
import { readPlain } from "./request_body.ts";
import type { RouteContext } from "./route_context.ts";

const hourMs = 3_600_000;
const dayMs = 24 * hourMs;
const pageSize = 30;
const feedShown = 200;

/**
 * A missing reason becomes the empty string, so the services always get a string; one over 500
 * characters is refused.
 */
const reason = z.string().max(500).default("");
const paintingChange = z.object({ id: z.int(), reason });

/**
 * Query values arrive as strings, so the schemas passed here coerce numbers and spell flags as "1"
 * and "0". Whatever does not fit is refused as bad parameters rather than thrown as a Zod error.
 */
function readQuery<S extends z.ZodType>(schema: S, query: unknown): z.infer<S> {
  const parsed = schema.safeParse(query);
  if (!parsed.success) throw refusals.badParams();
  return parsed.data;
}

/**
 * `page` counts from 0, and its upper bound keeps the offset worked out from it at 3,000,000 rows
 * or less. `from` and `until` may be left out, which leaves that end of the time range open in the
 * search call.
 */
const searchQuery = z.object({
  text: z.string().max(300).optional(),
  user: z.string().max(64).optional(),
  from: z.coerce.number().int().optional(),
  until: z.coerce.number().int().optional(),
  hidden: z.enum(["1", "0"]).optional(),
  page: z.coerce.number().int().min(0).max(100_000).default(0),
});
/**
 * The id has no default: a query without it coerces to NaN, which fails the check and is refused.
 */
const idQuery = z.object({ id: z.coerce.number().int() });
const handledQuery = z.object({ handled: z.enum(["1", "0"]).default("0") });

/**
 * `satisfies` ties the schema to the protocol's type, so a field that is missing or of the wrong
 * type here fails to compile, while the schema keeps its own precise type. Being strict, it also
 * turns down a key it does not name when an answer is checked against it.
 */
const dashboardAnswer = z.strictObject({
  paintingsPerHour: z.array(z.strictObject({ hour: z.int(), paintings: z.int() })),
  jobs: z.strictObject({ queued: z.int(), running: z.int() }),
  engines: z.array(z.strictObject({ name: z.string(), inRotation: z.boolean() })),
  failures: z.array(z.strictObject({ reason: z.string(), failures: z.int() })),
  sms: z.strictObject({ lastHour: z.int(), perHourCap: z.int(), lastDay: z.int() }),
  waiting: z.strictObject({ reports: z.int(), feedback: z.int() }),
  promptRefusals: z.strictObject({
    lastDay: z.int(),
    latest: z.array(z.strictObject({ prompt: z.string(), word: z.string(), createdAt: z.int() })),
  }),
}) satisfies z.ZodType<DashboardJson>;
const detailAnswer = z.strictObject({
  painting: consolePaintingJson,
  jobs: z.array(
    z.strictObject({
      id: z.int(),
      kind: z.string(),
      state: z.string(),
      attempts: z.int(),
      fail: z.string(),
      createdAt: z.int(),
      updatedAt: z.int(),
    }),
  ),
}) satisfies z.ZodType<ConsolePaintingDetailJson>;
const feedAnswer = z.strictObject({
  feed: z.array(consolePaintingJson),
  banners: z.array(consolePaintingJson),
}) satisfies z.ZodType<FeedAndBannersJson>;

/** The dashboard, paintings, the feed and banners, reports, the word list and the audit log: content, for moderators and admins. */
export function registerConsoleContentRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { repos, services } = ctx;
  // The two ways in: `reader` needs a console session, `changer` also the session's CSRF token in
  // the header. Neither passes `whileTemporary`, so an operator who must still change the password
  // is refused on these routes. A new route that changes something has to use `changer`, or the
  // token goes unchecked.
  const reader = (request: Parameters<typeof requireOperator>[0]) => requireOperator(request, ctx, { change: false });
  const changer = (request: Parameters<typeof requireOperator>[0]) => requireOperator(request, ctx, { change: true });

  app.get(consolePaths.dashboard, { config: { answer: dashboardAnswer } }, async (request) => {
    await reader(request);
    // One `now` for the whole answer, so its counts share the same window ends. The windows roll:
    // asked at 15:20, the day starts at 15:20 yesterday, not at midnight.
    const now = Date.now();
    // The reads do not depend on one another and run together; if one fails, the whole dashboard
    // request fails. The names on the left must keep the order of the calls.
    const [perHour, jobs, failures, smsHour, smsDay, reports, feedback, refusedDay, latestRefusals] = await Promise.all([
      repos.consoleReads.paintingsPerHour(now - dayMs),
      repos.consoleReads.jobsByState(),
      repos.consoleReads.failuresSince(now - dayMs),
      repos.consoleReads.smsSentSince(now - hourMs),
      repos.consoleReads.smsSentSince(now - dayMs),
      repos.reports.waitingCount(),
      repos.feedback.waitingCount(),
      repos.words.refusalsSince(now - dayMs),
      repos.words.latestRefusals(10),
    ]);
    // Without a painter the engine list is empty. A painter that reports no engine states gives
    // one entry, named after the configured kind.
    return ok<DashboardJson>({
      paintingsPerHour: perHour,
      jobs,
      // A single engine has no rotation to leave: it is shown as in it.
      engines: ctx.painter ? (ctx.painter.engineStates?.() ?? [{ name: ctx.config.painter.kind, inRotation: true }]) : [],
      failures,
      sms: { lastHour: smsHour, perHourCap: ctx.config.smsLimits.totalPerHour, lastDay: smsDay },
      waiting: { reports, feedback },
      promptRefusals: {
        lastDay: refusedDay,
        latest: latestRefusals.map((row) => ({ prompt: row.prompt, word: row.word, createdAt: Number(row.created_at) })),
      },
    });
  });

  app.get(
    consolePaths.paintings,
    { config: { answer: z.strictObject({ total: z.int(), items: z.array(consolePaintingJson) }) } },
    async (request) => {
      await reader(request);
      const query = readQuery(searchQuery, request.query);
      // An empty `user` is turned into no user filter, so a blank field does not search for an
      // owner with an empty id. `hidden` is true only for "1"; "0" and a missing value both give
      // false. Page 2 skips 2 * 30 = 60 rows.
      const page = await repos.paintings.search(
        { text: query.text, userId: query.user || undefined, from: query.from, until: query.until, hidden: query.hidden === "1" },
        query.page * pageSize,
        pageSize,
      );
      return ok({ total: page.total, items: page.items.map(consolePainting) });
    },
  );

  app.get(consolePaths.painting, { config: { answer: detailAnswer } }, async (request) => {
    await reader(request);
    const { id } = readQuery(idQuery, request.query);
    // An unknown id is refused before the jobs are read, so an empty job list means a painting
    // without jobs, not a missing painting.
    const painting = await repos.paintings.byId(id);
    if (!painting) throw refusals.unknownPainting();
    const jobs = await repos.consoleReads.jobsOfPainting(id);
    // Times are passed through `Number` because the answer schema takes only whole JSON numbers.
    return ok<ConsolePaintingDetailJson>({
      painting: consolePainting(painting),
      jobs: jobs.map((job) => ({
        id: job.id,
        kind: job.kind,
        state: job.state,
        attempts: job.attempts,
        fail: job.fail,
        createdAt: Number(job.created_at),
        updatedAt: Number(job.updated_at),
      })),
    });
  });

  // The three actions share one body shape and one answer, so a table from path to service call
  // makes their routes. `satisfies` gives `actor` and `body` their types and checks that each
  // entry returns a promise, which the loop awaits.
  const paintingActions = {
    [consolePaths.takeDown]: (actor, body) => services.console.takeDown(actor, body.id, body.reason),
    [consolePaths.restore]: (actor, body) => services.console.restore(actor, body.id, body.reason),
    [consolePaths.release]: (actor, body) => services.console.release(actor, body.id, body.reason),
  } satisfies Record<string, (actor: Awaited<ReturnType<typeof changer>>, body: z.infer<typeof paintingChange>) => Promise<void>>;
  for (const [path, act] of Object.entries(paintingActions)) {
    app.post(path, { config: { answer: z.null() } }, async (request) => {
      const body = readPlain(paintingChange, request.body);
      // The inner `await` comes first: without a valid session and CSRF token `changer` throws,
      // and the action is never called.
      await act(await changer(request), body);
      return ok(null);
    });
  }

  app.get(consolePaths.feed, { config: { answer: feedAnswer } }, async (request) => {
    await reader(request);
    // The feed is cut at its first 200 paintings and has no further pages here; the banner list is
    // read without a limit.
    const [feed, banners] = await Promise.all([repos.paintings.featuredList(0, feedShown), repos.paintings.bannerList()]);
    return ok<FeedAndBannersJson>({ feed: feed.map(consolePainting), banners: banners.map(consolePainting) });
  });

  app.post(consolePaths.feature, { config: { answer: z.null() } }, async (request) => {
    // `extend` adds the flag to the shared id and reason. One route both features and unfeatures,
    // so `featured` has no default and must be sent.
    const body = readPlain(paintingChange.extend({ featured: z.boolean() }), request.body);
    await services.console.setFeatured(await changer(request), body.id, body.featured, body.reason);
    return ok(null);
  });

  app.post(consolePaths.moveFeatured, { config: { answer: z.null() } }, async (request) => {
    // The body names a direction, not a position, so the service is asked for a move relative to
    // where the painting stands.
    const body = readPlain(paintingChange.extend({ direction: z.enum(["earlier", "later"]) }), request.body);
    await services.console.moveFeatured(await changer(request), body.id, body.direction, body.reason);
    return ok(null);
  });

  app.post(consolePaths.banners, { config: { answer: z.null() } }, async (request) => {
    const body = readPlain(z.object({ ids: z.array(z.int()).max(20), reason }), request.body);
    // Duplicates are refused, not dropped: [4, 7, 4] has three ids but a set of two. An empty list
    // passes.
    if (new Set(body.ids).size !== body.ids.length) throw refusals.badParams();
    await services.console.setBanners(await changer(request), body.ids, body.reason);
    return ok(null);
  });

  app.get(consolePaths.reports, { config: { answer: z.array(reportInboxJson) } }, async (request) => {
    await reader(request);
    const { handled } = readQuery(handledQuery, request.query);
    // Without `handled` the query reads as "0", which asks for the reports still waiting. At most
    // 100 entries are asked for, with no paging.
    const inbox = await repos.reports.inbox(handled === "1", 100);
    return ok(
      inbox.map((item) => ({
        paintingId: item.painting_id,
        picture: consolePictureUrl(item.picture),
        prompt: item.prompt,
        timestamp: Number(item.timestamp),
        takenDown: item.taken_down_at !== null,
        reports: item.reports,
        reasons: item.reasons,
        latest: item.latest,
      })),
    );
  });

  app.post(consolePaths.handleReports, { config: { answer: z.null() } }, async (request) => {
    const body = readPlain(paintingChange, request.body);
    await services.console.handleReports(await changer(request), body.id, body.reason);
    return ok(null);
  });

  app.get(consolePaths.words, { config: { answer: z.array(z.string()) } }, async (request) => {
    await reader(request);
    return ok(await services.wordList.list());
  });

  app.post(consolePaths.words, { config: { answer: z.null() } }, async (request) => {
    // The limits hold for `add` and `remove` separately: up to 10,000 words each, of 1 to 50
    // characters. Both default to an empty list, so a body may carry only one of them.
    const words = z.array(z.string().min(1).max(50)).max(10_000);
    const body = readPlain(z.object({ add: words.default([]), remove: words.default([]), reason }), request.body);
    await services.console.changeWords(await changer(request), body.add, body.remove, body.reason);
    return ok(null);
  });

  app.get(consolePaths.audit, { config: { answer: z.strictObject({ total: z.int(), items: z.array(auditJson) }) } }, async (request) => {
    await reader(request);
    const { page } = readQuery(z.object({ page: z.coerce.number().int().min(0).max(100_000).default(0) }), request.query);
    // The audit log has pages of 50, not `pageSize`: page 3 starts after 150 entries.
    const entries = await repos.audit.page(page * 50, 50);
    return ok({ total: entries.total, items: entries.items.map(auditItem) });
  });

  // Any painting's picture, hidden ones too, for the operators only.
  app.get<{ Params: { name: string } }>(`${consolePaths.picturePrefix}:name`, async (request, reply) => {
    await reader(request);
    const picture = await ctx.pictures.open(request.params.name);
    // A missing picture gets a real 404 status, with the refusal's envelope written out by hand as
    // the body. Throwing the refusal would leave the status to the refusals plugin.
    if (!picture)
      return reply.code(404).send({ code: refusals.unknownPainting().code, msg: refusals.unknownPainting().message, data: null });
    // `private, no-store` keeps the picture out of caches, so a later view comes back here and
    // passes the session check again.
    return reply.type("image/png").header("content-length", picture.size).header("cache-control", "private, no-store").send(picture.stream);
  });
}
