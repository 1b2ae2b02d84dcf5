import { sql } from "kysely";
import { compiledOnce } from "./compiled_once.ts";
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
  /** Flagged by the moderation service: shown to nobody but the operators until one reviews it. */
  held?: boolean;
}

/** Where operators look for paintings. */
export interface PaintingSearch {
  /** Part of the prompt. */
  text?: string;
  userId?: string;
  from?: number;
  until?: number;
  /** Only those taken down, or held for review. */
  hidden?: boolean;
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
        taken_down_at: null,
        review: painting.held ? "held" : "",
        banner_rank: null,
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

  /** Only what the public may see: neither taken down nor held for review. */
  private shown() {
    return this.listed().where("paintings.taken_down_at", "is", null).where("paintings.review", "=", "");
  }

  private shownCount() {
    return this.db
      .selectFrom("paintings")
      .where("taken_down_at", "is", null)
      .where("review", "=", "")
      .select((eb) => eb.fn.countAll<number>().as("total"));
  }

  /**
   * Who a picture belongs to, whether it is featured, and whether anyone but the operators may see it;
   * undefined when no painting shows it.
   */
  async ownerOfPicture(picture: string) {
    const [row] = await this.ownerOfPictureQuery(this.db, { picture });
    return row && { user_id: row.user_id, featured_at: row.featured_at, visible: isVisible(row) };
  }

  // Asked at every picture served; compiled per repository, since each store speaks its own dialect.
  private readonly ownerOfPictureQuery = compiledOnce((db, key: { picture: string }) =>
    db.selectFrom("paintings").select(["user_id", "featured_at", "taken_down_at", "review"]).where("picture", "=", key.picture),
  );

  /** Whether the painting of this timestamp may be shown; undefined when there is no such painting. */
  async visibilityOf(timestamp: number): Promise<"visible" | "taken down" | "held" | undefined> {
    const row = await this.db
      .selectFrom("paintings")
      .select(["taken_down_at", "review"])
      .where("timestamp", "=", timestamp)
      .executeTakeFirst();
    if (!row) return undefined;
    return row.taken_down_at !== null ? "taken down" : row.review !== "" ? "held" : "visible";
  }

  async byId(id: number): Promise<ListedPainting | undefined> {
    return this.listed().where("paintings.id", "=", id).executeTakeFirst();
  }

  async idOfTimestamp(timestamp: number): Promise<number | undefined> {
    return (await this.db.selectFrom("paintings").select("id").where("timestamp", "=", timestamp).executeTakeFirst())?.id;
  }

  /** Newest first, for the operators: every painting, hidden ones too. */
  async search(search: PaintingSearch, offset: number, limit: number): Promise<PaintingPage> {
    let query = this.listed();
    if (search.text) {
      const pattern = `%${escapeLike(search.text)}%`;
      query = query.where(sql<boolean>`${sql.ref("paintings.prompt")} like ${pattern} escape '\\'`);
    }
    if (search.userId) query = query.where("paintings.user_id", "=", search.userId);
    if (search.from !== undefined) query = query.where("paintings.created_at", ">=", search.from);
    if (search.until !== undefined) query = query.where("paintings.created_at", "<", search.until);
    if (search.hidden)
      query = query.where((eb) => eb.or([eb("paintings.taken_down_at", "is not", null), eb("paintings.review", "<>", "")]));
    const [items, count] = await Promise.all([
      query.orderBy("paintings.created_at", "desc").orderBy("paintings.id", "desc").offset(offset).limit(limit).execute(),
      query
        .clearSelect()
        .select((eb) => eb.fn.countAll<number>().as("total"))
        .executeTakeFirstOrThrow(),
    ]);
    return { total: Number(count.total), items };
  }

  /** Takes a painting down (`at` a time) or restores it (`at` null); false when there is no such painting. */
  async setTakenDown(id: number, at: number | null): Promise<boolean> {
    const result = await this.db.updateTable("paintings").set({ taken_down_at: at }).where("id", "=", id).executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  /** Holds a painting for review, or releases it; false when there is no such painting. */
  async setHeld(id: number, held: boolean, trx: Executor = this.db): Promise<boolean> {
    const result = await trx
      .updateTable("paintings")
      .set({ review: held ? "held" : "" })
      .where("id", "=", id)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  /** The banner list in its order, hidden paintings too (the operators see why one is not shown). */
  async bannerList(): Promise<ListedPainting[]> {
    return this.listed().where("paintings.banner_rank", "is not", null).orderBy("paintings.banner_rank").execute();
  }

  /** The banners the public sees: the banner list, or while it is empty the first of the feed, as before there was one. */
  async shownBanners(limit: number): Promise<ListedPainting[]> {
    const listed = await this.shown()
      .where("paintings.banner_rank", "is not", null)
      .orderBy("paintings.banner_rank")
      .limit(limit)
      .execute();
    return listed.length > 0 ? listed : (await this.featuredPage(0, limit)).items;
  }

  /** Makes the banner list exactly these paintings, in this order. */
  async setBannerList(ids: number[]): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx.updateTable("paintings").set({ banner_rank: null }).where("banner_rank", "is not", null).execute();
      for (const [rank, id] of ids.entries()) await trx.updateTable("paintings").set({ banner_rank: rank }).where("id", "=", id).execute();
    });
  }

  /** The feed in its order, hidden paintings too, for the operators. */
  async featuredList(offset: number, limit: number): Promise<ListedPainting[]> {
    return this.listed()
      .where("paintings.featured_at", "is not", null)
      .orderBy("paintings.featured_at")
      .orderBy("paintings.timestamp")
      .offset(offset)
      .limit(limit)
      .execute();
  }

  /** Features a painting by id or unfeatures it, keeping its place when it is featured again; false when there is none. */
  async setFeaturedById(id: number, featured: boolean): Promise<boolean> {
    const result = await this.db
      .updateTable("paintings")
      .set({ featured_at: featured ? sql<number>`coalesce(featured_at, ${this.clock()})` : null })
      .where("id", "=", id)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  /**
   * Moves a featured painting one place earlier or later in the feed by swapping its place with its
   * neighbour's; false when it is not featured or already at that end.
   */
  async moveFeatured(id: number, direction: "earlier" | "later"): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const row = await trx.selectFrom("paintings").select(["featured_at", "timestamp"]).where("id", "=", id).executeTakeFirst();
      if (!row || row.featured_at === null) return false;
      const earlier = direction === "earlier";
      const neighbour = await trx
        .selectFrom("paintings")
        .select(["id", "featured_at"])
        .where("featured_at", "is not", null)
        .where((eb) =>
          eb.or([
            eb("featured_at", earlier ? "<" : ">", row.featured_at),
            eb.and([eb("featured_at", "=", row.featured_at), eb("timestamp", earlier ? "<" : ">", row.timestamp)]),
          ]),
        )
        .orderBy("featured_at", earlier ? "desc" : "asc")
        .orderBy("timestamp", earlier ? "desc" : "asc")
        .limit(1)
        .executeTakeFirst();
      if (!neighbour || neighbour.featured_at === null) return false;
      // Equal places are told apart by the timestamp; a nudge keeps the swapped ones apart.
      const [mine, theirs] =
        neighbour.featured_at === row.featured_at
          ? earlier
            ? [row.featured_at - 1, row.featured_at]
            : [row.featured_at + 1, row.featured_at]
          : [neighbour.featured_at, row.featured_at];
      await trx.updateTable("paintings").set({ featured_at: mine }).where("id", "=", id).execute();
      await trx.updateTable("paintings").set({ featured_at: theirs }).where("id", "=", neighbour.id).execute();
      return true;
    });
  }

  /** Featured paintings in the order they were featured, so pages already read never shift. */
  async featuredPage(offset: number, limit: number): Promise<PaintingPage> {
    const [items, count] = await Promise.all([
      this.shown()
        .where("paintings.featured_at", "is not", null)
        .orderBy("paintings.featured_at")
        .orderBy("paintings.timestamp")
        .offset(offset)
        .limit(limit)
        .execute(),
      this.shownCount().where("featured_at", "is not", null).executeTakeFirstOrThrow(),
    ]);
    return { total: Number(count.total), items };
  }

  /** One user's paintings, newest first. */
  async ownPage(userId: string, offset: number, limit: number): Promise<PaintingPage> {
    const [items, count] = await Promise.all([
      this.shown().where("paintings.user_id", "=", userId).orderBy("paintings.timestamp", "desc").offset(offset).limit(limit).execute(),
      this.shownCount().where("user_id", "=", userId).executeTakeFirstOrThrow(),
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
   * Anything else, a deleted, taken-down or held painting among them, has no public page.
   */
  async withPublicPage(picture: string): Promise<ListedPainting | undefined> {
    return this.shown()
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

export function isVisible(painting: { taken_down_at: number | null; review: string }): boolean {
  return painting.taken_down_at === null && painting.review === "";
}

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (character) => `\\${character}`);
}
