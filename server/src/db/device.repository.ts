import type { Executor } from "./database.ts";

export interface DeviceReport {
  deviceKey: string;
  oaid: string;
  userId: string | null;
  clientIp: string;
  params: Record<string, unknown>;
}

/** One row per device, the latest report's. */
export class DeviceRepository {
  constructor(
    private readonly db: Executor,
    private readonly clock: () => number,
  ) {}

  async record(report: DeviceReport): Promise<void> {
    const now = this.clock();
    const latest = {
      oaid: report.oaid,
      user_id: report.userId,
      client_ip: report.clientIp,
      params: JSON.stringify(report.params),
      updated_at: now,
    };
    await this.db
      .insertInto("devices")
      .values({ device_key: report.deviceKey, created_at: now, ...latest })
      .onConflict((oc) => oc.column("device_key").doUpdateSet(latest))
      .execute();
  }

  async removeReportedBefore(cutoff: number): Promise<void> {
    await this.db.deleteFrom("devices").where("updated_at", "<", cutoff).execute();
  }

  async removeAllOf(userId: string, trx: Executor = this.db): Promise<void> {
    await trx.deleteFrom("devices").where("user_id", "=", userId).execute();
  }
}
