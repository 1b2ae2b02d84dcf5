import { reportReasons } from "@pinselo/protocol";
import type { PaintingRepository } from "../db/painting.repository.ts";
import type { ReportRepository } from "../db/report.repository.ts";
import { refusals } from "../refusals/refusal.ts";

/** Users' reports of paintings, for the console's inbox; one user's reports of one painting count once. */
export class ReportService {
  constructor(
    private readonly reports: ReportRepository,
    private readonly paintings: PaintingRepository,
  ) {}

  async report(userId: string, timestamp: number, reason: string): Promise<void> {
    if (!(reportReasons as readonly string[]).includes(reason)) throw refusals.badReportReason();
    const paintingId = await this.paintings.idOfTimestamp(timestamp);
    if (paintingId === undefined) throw refusals.unknownPainting();
    await this.reports.add(paintingId, userId, reason);
  }
}
