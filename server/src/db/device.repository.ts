import type { Executor } from "./database.ts";

export class DeviceRepository {
  constructor(private readonly db: Executor, private readonly clock: () => number) {}

  /** Keeps one device report: its OAID and the public parameters it came with. */
  async record(oaid: string, clientIp: string, params: Record<string, unknown>): Promise<void> {
    await this.db.insertInto("devices").values({ oaid, client_ip: clientIp, params: JSON.stringify(params), created_at: this.clock() }).execute();
  }
}
