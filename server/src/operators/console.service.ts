import type { AuditRepository } from "../db/audit.repository.ts";
import type { Transact } from "../db/database.ts";
import type { FeedbackRepository } from "../db/feedback.repository.ts";
import type { PaintingRepository } from "../db/painting.repository.ts";
import type { ReportRepository } from "../db/report.repository.ts";
import type { OperatorRole } from "../db/schema.ts";
import type { SessionRepository } from "../db/session.repository.ts";
import type { StyleContent, StyleRepository } from "../db/style.repository.ts";
import type { UserRepository } from "../db/user.repository.ts";
import type { WordListService } from "../moderation/word_list.service.ts";
import { refusals } from "../refusals/refusal.ts";
import type { OperatorSession } from "./operator_auth.service.ts";

export interface ConsoleDeps {
  audit: AuditRepository;
  paintings: PaintingRepository;
  users: UserRepository;
  sessions: SessionRepository;
  reports: ReportRepository;
  feedback: FeedbackRepository;
  styles: StyleRepository;
  wordList: WordListService;
  transact: Transact;
  clock: () => number;
}

/** What only an admin may do; a moderator handles content (paintings, the feed and banners, reports, the word list). */
export function requireRole(actor: OperatorSession, role: OperatorRole): void {
  if (role === "admin" && actor.role !== "admin") throw refusals.consoleForbidden();
}

function reasonOf(reason: string): string {
  const trimmed = reason.trim();
  if (trimmed === "") throw refusals.consoleReasonMissing();
  return trimmed;
}

/** Every change an operator makes, each written to the audit log with who, what and why. */
export class ConsoleService {
  constructor(private readonly deps: ConsoleDeps) {}

  private audit(actor: OperatorSession, action: string, target: string, reason: string) {
    return this.deps.audit.add({ operatorName: actor.name, action, target, reason });
  }

  private async found(done: boolean | Promise<boolean>, missing: () => Error): Promise<void> {
    if (!(await done)) throw missing();
  }

  async passwordChanged(actor: OperatorSession): Promise<void> {
    await this.audit(actor, "operator.password", `operator ${actor.name}`, "");
  }

  async takeDown(actor: OperatorSession, paintingId: number, reason: string): Promise<void> {
    const why = reasonOf(reason);
    await this.found(this.deps.paintings.setTakenDown(paintingId, this.deps.clock()), refusals.unknownPainting);
    // A painting taken down has been looked at: its reports are answered.
    await this.deps.reports.markHandled(paintingId);
    await this.audit(actor, "painting.take-down", `painting ${paintingId}`, why);
  }

  async restore(actor: OperatorSession, paintingId: number, reason: string): Promise<void> {
    const why = reasonOf(reason);
    await this.found(this.deps.paintings.setTakenDown(paintingId, null), refusals.unknownPainting);
    await this.audit(actor, "painting.restore", `painting ${paintingId}`, why);
  }

  /** A held picture reviewed and let through. */
  async release(actor: OperatorSession, paintingId: number, reason: string): Promise<void> {
    const why = reasonOf(reason);
    await this.found(this.deps.paintings.setHeld(paintingId, false), refusals.unknownPainting);
    await this.audit(actor, "painting.release", `painting ${paintingId}`, why);
  }

  async setFeatured(actor: OperatorSession, paintingId: number, featured: boolean, reason: string): Promise<void> {
    await this.found(this.deps.paintings.setFeaturedById(paintingId, featured), refusals.unknownPainting);
    await this.audit(actor, featured ? "feed.feature" : "feed.unfeature", `painting ${paintingId}`, reason.trim());
  }

  async moveFeatured(actor: OperatorSession, paintingId: number, direction: "earlier" | "later", reason: string): Promise<void> {
    await this.found(this.deps.paintings.moveFeatured(paintingId, direction), refusals.unknownPainting);
    await this.audit(actor, `feed.move-${direction}`, `painting ${paintingId}`, reason.trim());
  }

  async setBanners(actor: OperatorSession, paintingIds: number[], reason: string): Promise<void> {
    for (const id of paintingIds) if (!(await this.deps.paintings.byId(id))) throw refusals.unknownPainting();
    await this.deps.paintings.setBannerList(paintingIds);
    await this.audit(actor, "banners.set", `banners ${paintingIds.join(",") || "(none)"}`, reason.trim());
  }

  /** Bans an account: its sessions end at once, and it can neither log in nor order until unbanned. */
  async ban(actor: OperatorSession, userId: string, reason: string): Promise<void> {
    requireRole(actor, "admin");
    const why = reasonOf(reason);
    await this.deps.transact(async (trx) => {
      if (!(await this.deps.users.setBanned(userId, this.deps.clock(), why, trx))) throw refusals.unknownUser();
      await this.deps.sessions.removeAllOf(userId, trx);
      await this.deps.audit.add({ operatorName: actor.name, action: "user.ban", target: `user ${userId}`, reason: why }, trx);
    });
  }

  async unban(actor: OperatorSession, userId: string, reason: string): Promise<void> {
    requireRole(actor, "admin");
    const why = reasonOf(reason);
    await this.found(this.deps.users.setBanned(userId, null, "", undefined), refusals.unknownUser);
    await this.audit(actor, "user.unban", `user ${userId}`, why);
  }

  /** The phone number in full; only an admin may see it, and each look is written down. */
  async unmaskPhone(actor: OperatorSession, userId: string, reason: string): Promise<string> {
    requireRole(actor, "admin");
    const why = reasonOf(reason);
    const user = await this.deps.users.get(userId);
    if (!user) throw refusals.unknownUser();
    await this.audit(actor, "user.unmask-phone", `user ${userId}`, why);
    return user.phone ?? "";
  }

  async handleReports(actor: OperatorSession, paintingId: number, reason: string): Promise<void> {
    await this.found(this.deps.reports.markHandled(paintingId), refusals.unknownPainting);
    await this.audit(actor, "reports.handled", `painting ${paintingId}`, reason.trim());
  }

  async handleFeedback(actor: OperatorSession, feedbackId: number, reason: string): Promise<void> {
    requireRole(actor, "admin");
    await this.found(this.deps.feedback.markHandled(feedbackId), refusals.badParams);
    await this.audit(actor, "feedback.handled", `feedback ${feedbackId}`, reason.trim());
  }

  /** A style's words as its next version, refused when another change came first. */
  async updateStyle(
    actor: OperatorSession,
    name: string,
    change: Pick<StyleContent, "iconPrompt" | "promptWords" | "negativePrompt">,
    version: number,
    reason: string,
  ): Promise<void> {
    requireRole(actor, "admin");
    if (!(await this.deps.styles.exists(name))) throw refusals.unknownStyle();
    if ((await this.deps.styles.update(name, change, version)) === undefined) throw refusals.styleChanged();
    await this.audit(actor, "style.update", `style ${name}`, reason.trim());
  }

  async changeWords(actor: OperatorSession, added: string[], removed: string[], reason: string): Promise<void> {
    const change = await this.deps.wordList.change(added, removed);
    const parts = [...change.added.map((word) => `+${word}`), ...change.removed.map((word) => `-${word}`)];
    await this.audit(actor, "word-list.change", parts.join(" ") || "(nothing)", reason.trim());
  }
}
