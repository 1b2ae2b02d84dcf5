import { sql } from "kysely";
import type { Executor, Trx } from "./database.ts";
import type { PaintingRow } from "./schema.ts";

/** A painting with its painter's names, as the records show it. */
export interface ListedPainting extends PaintingRow {
  owner_name: string | null;
  owner_nickname: string | null;
}

export interface PaintingPage {
  total: number;
  items: ListedPainting[];
}

export interface NewPainting {
  jobId: number;
  userId: string | null;
  prompt: string;
  style: string;
  width: number;
  height: number;
  picture: string;
  featured: boolean;
}

export class PaintingRepository {
  private lastTimestamp = -1;

  constructor(
    private readonly db: Executor,
    private readonly clock: () => number,
  ) {}

  /** Millisecond time, after every timestamp this process has given out. */
  private async nextTimestamp(trx: Trx): Promise<number> {
    if (this.lastTimestamp < 0) {
      const row = await trx
        .selectFrom("paintings")
        .select((eb) => eb.fn.max("timestamp").as("latest"))
        .executeTakeFirst();
      this.lastTimestamp = Number(row?.latest ?? 0);
    }
    return Math.max(this.clock(), this.lastTimestamp + 1);
  }

  /** Stores a painting under a timestamp no other painting has, also when other instances store theirs at the same moment. */
  async insert(trx: Trx, painting: NewPainting): Promise<number> {
    const now = this.clock();
    for (let timestamp = await this.nextTimestamp(trx); ; timestamp++) {
      const id = await this.insertAt(trx, painting, timestamp, now);
      if (id === undefined) continue;
      this.lastTimestamp = timestamp;
      return id;
    }
  }

  /**
   * The new painting's id, or undefined when another painting holds the timestamp: that conflict
   * leaves the transaction usable, while any other (a job's second painting) still fails it.
   */
  private async insertAt(trx: Trx, painting: NewPainting, timestamp: number, now: number): Promise<number | undefined> {
    const row = await trx
      .insertInto("paintings")
      .values({
        timestamp,
        job_id: painting.jobId,
        user_id: painting.userId,
        prompt: painting.prompt,
        style: painting.style,
        width: painting.width,
        height: painting.height,
        picture: painting.picture,
        featured_at: painting.featured ? now : null,
        created_at: now,
      })
      .onConflict((oc) => oc.column("timestamp").doNothing())
      .returning("id")
      .executeTakeFirst();
    return row?.id;
  }

  private listed() {
    return this.db
      .selectFrom("paintings")
      .leftJoin("users", "users.id", "paintings.user_id")
      .selectAll("paintings")
      .select(["users.name as owner_name", "users.wechat_nickname as owner_nickname"]);
  }

  /** Who a picture belongs to, and whether it is featured; undefined when no painting shows it. */
  async ownerOfPicture(picture: string) {
    return this.db.selectFrom("paintings").select(["user_id", "featured_at"]).where("picture", "=", picture).executeTakeFirst();
  }

  /** Featured paintings in the order they were featured, so pages already read never shift. */
  async featuredPage(offset: number, limit: number): Promise<PaintingPage> {
    const [items, count] = await Promise.all([
      this.listed()
        .where("paintings.featured_at", "is not", null)
        .orderBy("paintings.featured_at")
        .orderBy("paintings.timestamp")
        .offset(offset)
        .limit(limit)
        .execute(),
      this.db
        .selectFrom("paintings")
        .where("featured_at", "is not", null)
        .select((eb) => eb.fn.countAll<number>().as("total"))
        .executeTakeFirstOrThrow(),
    ]);
    return { total: Number(count.total), items };
  }

  /** One user's paintings, newest first. */
  async ownPage(userId: string, offset: number, limit: number): Promise<PaintingPage> {
    const [items, count] = await Promise.all([
      this.listed().where("paintings.user_id", "=", userId).orderBy("paintings.timestamp", "desc").offset(offset).limit(limit).execute(),
      this.db
        .selectFrom("paintings")
        .where("user_id", "=", userId)
        .select((eb) => eb.fn.countAll<number>().as("total"))
        .executeTakeFirstOrThrow(),
    ]);
    return { total: Number(count.total), items };
  }

  /** Removes one of the user's paintings and the job that made it; answers its picture, or null when there is none such. */
  async removeOwn(userId: string, timestamp: number, prompt: string, trx: Trx): Promise<string | null> {
    const row = await trx
      .selectFrom("paintings")
      .select(["id", "picture"])
      .where("user_id", "=", userId)
      .where("timestamp", "=", timestamp)
      .where("prompt", "=", prompt)
      .executeTakeFirst();
    if (!row) return null;
    await trx.deleteFrom("jobs").where("painting_id", "=", row.id).execute();
    await trx.deleteFrom("paintings").where("id", "=", row.id).execute();
    return row.picture;
  }

  /** Removes all of the user's paintings; answers their pictures. */
  async removeAllOf(userId: string, trx: Executor = this.db): Promise<string[]> {
    const rows = await trx.selectFrom("paintings").select("picture").where("user_id", "=", userId).execute();
    await trx.deleteFrom("paintings").where("user_id", "=", userId).execute();
    return rows.map((row) => row.picture);
  }

  /**
   * The painting whose public page shows this picture: one in the feed, or one its owner shared.
   * Anything else, a deleted painting among them, has no public page.
   */
  async withPublicPage(picture: string): Promise<ListedPainting | undefined> {
    return this.listed()
      .where("paintings.picture", "=", picture)
      .where((eb) => eb.or([eb("paintings.featured_at", "is not", null), eb("paintings.shared_at", "is not", null)]))
      .executeTakeFirst();
  }

  /** Opens the public page of one of the user's paintings, once; answers its picture, or null when there is none such. */
  async shareOwn(userId: string, timestamp: number, prompt: string): Promise<string | null> {
    const row = await this.db
      .updateTable("paintings")
      .set({ shared_at: sql<number>`coalesce(shared_at, ${this.clock()})` })
      .where("user_id", "=", userId)
      .where("timestamp", "=", timestamp)
      .where("prompt", "=", prompt)
      .returning("picture")
      .executeTakeFirst();
    return row?.picture ?? null;
  }

  /** Features or unfeatures a painting by its timestamp; false when there is no such painting. */
  async setFeatured(timestamp: number, featured: boolean): Promise<boolean> {
    const result = await this.db
      .updateTable("paintings")
      // Featuring again keeps the painting's place in the feed.
      .set({ featured_at: featured ? sql<number>`coalesce(featured_at, ${this.clock()})` : null })
      .where("timestamp", "=", timestamp)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }
}
