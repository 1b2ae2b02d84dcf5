import type { Executor } from "./database.ts";

export interface NewStyle {
  id: number;
  name: string;
  iconPrompt: string;
}

export class StyleRepository {
  constructor(private readonly db: Executor) {}

  async list() {
    return this.db.selectFrom("styles").select(["id", "name", "picture"]).orderBy("id").execute();
  }

  async exists(name: string): Promise<boolean> {
    return (await this.db.selectFrom("styles").select("id").where("name", "=", name).executeTakeFirst()) !== undefined;
  }

  async names(trx: Executor = this.db): Promise<Set<string>> {
    return new Set((await trx.selectFrom("styles").select("name").execute()).map((row) => row.name));
  }

  /** The id after the highest one in use. */
  async nextId(trx: Executor = this.db): Promise<number> {
    const row = await trx
      .selectFrom("styles")
      .select((eb) => eb.fn.max("id").as("top"))
      .executeTakeFirst();
    return Number(row?.top ?? 0) + 1;
  }

  async add(style: NewStyle, trx: Executor = this.db): Promise<void> {
    await trx.insertInto("styles").values({ id: style.id, name: style.name, icon_prompt: style.iconPrompt, picture: null }).execute();
  }

  async showsPicture(picture: string): Promise<boolean> {
    return (await this.db.selectFrom("styles").select("id").where("picture", "=", picture).executeTakeFirst()) !== undefined;
  }

  async setPicture(id: number, picture: string, trx: Executor = this.db): Promise<void> {
    await trx.updateTable("styles").set({ picture }).where("id", "=", id).execute();
  }
}
