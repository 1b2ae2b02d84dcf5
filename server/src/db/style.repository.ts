import type { Database } from "./database.ts";

export class StyleRepository {
  constructor(private readonly db: Database) {}

  async list() {
    return this.db.selectFrom("styles").select(["id", "name", "picture"]).orderBy("id").execute();
  }

  async exists(name: string): Promise<boolean> {
    return (await this.db.selectFrom("styles").select("id").where("name", "=", name).executeTakeFirst()) !== undefined;
  }
}
