import { createHash } from "node:crypto";
import type { DeviceRepository } from "../db/device.repository.ts";

const dayMs = 24 * 60 * 60_000;

/** Device reports: one row per device (by its OAID, else by its parameters), forgotten after `retentionDays` without a report. */
export class DeviceReportService {
  constructor(
    private readonly devices: DeviceRepository,
    private readonly clock: () => number,
    private readonly retentionDays: number,
  ) {}

  async record(oaid: string, userId: string | null, clientIp: string, params: Record<string, unknown>): Promise<void> {
    const deviceKey = oaid ? `oaid:${oaid}` : `params:${createHash("sha256").update(JSON.stringify(params)).digest("hex")}`;
    await this.devices.removeReportedBefore(this.clock() - this.retentionDays * dayMs);
    await this.devices.record({ deviceKey, oaid, userId, clientIp, params });
  }
}
