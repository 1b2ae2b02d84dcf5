import { compiledOnce } from "./compiled_once.ts";
import type { Executor } from "./database.ts";
import type { StyleEngineSettings, StyleWords } from "../paint/engine_prompt.ts";
import { styleEngineSettingsSchema } from "../paint/style_engine_settings.ts";

export interface NewStyle {
  id: number;
  name: string;
  iconPrompt: string;
}

/** What a style says to the engines, as the seed or an operator writes it. */
export interface StyleContent {
  iconPrompt: string;
  promptWords: string;
  negativePrompt: string;
  engine: StyleEngineSettings;
}

/** A style as stored: its content, its icon and the version of its content. */
export interface StoredStyle extends StyleContent {
  id: number;
  name: string;
  picture: string | null;
  /** 0 until the seed's words are written; each change adds one. */
  version: number;
  updatedAt: number;
}

const storedColumns = [
  "id",
  "name",
  "icon_prompt",
  "picture",
  "prompt_words",
  "negative_prompt",
  "engine_settings",
  "version",
  "updated_at",
] as const;

export class StyleRepository {
  constructor(
    private readonly db: Executor,
    private readonly clock: () => number = Date.now,
  ) {}

  async list() {
    return this.db.selectFrom("styles").select(["id", "name", "picture"]).orderBy("id").execute();
  }

  /** Every style with its content, in the create screen's order (for the operator console). */
  async all(trx: Executor = this.db): Promise<StoredStyle[]> {
    return (await trx.selectFrom("styles").select(storedColumns).orderBy("id").execute()).map(stored);
  }

  async get(name: string, trx: Executor = this.db): Promise<StoredStyle | undefined> {
    const row = await trx.selectFrom("styles").select(storedColumns).where("name", "=", name).executeTakeFirst();
    return row && stored(row);
  }

  /** What the style says to an engine; read at each painting, so a change shows at the next one. */
  async words(name: string): Promise<StyleWords | undefined> {
    const style = await this.get(name);
    return style && { name: style.name, promptWords: style.promptWords, negativePrompt: style.negativePrompt, engine: style.engine };
  }

  /**
   * Changes a style's content as its next version; with `expectedVersion`, only while it is still
   * that version (two operators editing at once do not overwrite each other). The new version, or
   * undefined when the style is missing or was changed meanwhile. The engine settings are checked first.
   */
  async update(
    name: string,
    change: Partial<StyleContent>,
    expectedVersion?: number,
    trx: Executor = this.db,
  ): Promise<number | undefined> {
    const engine = change.engine === undefined ? undefined : JSON.stringify(styleEngineSettingsSchema.parse(change.engine));
    let query = trx
      .updateTable("styles")
      .set((eb) => ({
        ...(change.iconPrompt !== undefined ? { icon_prompt: change.iconPrompt } : {}),
        ...(change.promptWords !== undefined ? { prompt_words: change.promptWords } : {}),
        ...(change.negativePrompt !== undefined ? { negative_prompt: change.negativePrompt } : {}),
        ...(engine !== undefined ? { engine_settings: engine } : {}),
        version: eb("version", "+", 1),
        updated_at: this.clock(),
      }))
      .where("name", "=", name);
    if (expectedVersion !== undefined) query = query.where("version", "=", expectedVersion);
    const row = await query.returning("version").executeTakeFirst();
    return row?.version;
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

  /** Writes the seed's content as version 1 into the styles that have none yet; never over an operator's change. */
  async seedContent(name: string, content: StyleContent, trx: Executor = this.db): Promise<void> {
    await trx
      .updateTable("styles")
      .set({
        prompt_words: content.promptWords,
        negative_prompt: content.negativePrompt,
        engine_settings: JSON.stringify(styleEngineSettingsSchema.parse(content.engine)),
        version: 1,
        updated_at: this.clock(),
      })
      .where("name", "=", name)
      .where("version", "=", 0)
      .execute();
  }

  async showsPicture(picture: string): Promise<boolean> {
    return (await this.showsPictureQuery(this.db, { picture })).length > 0;
  }

  // Asked at every picture a painting does not show; compiled per repository, for its dialect.
  private readonly showsPictureQuery = compiledOnce((db, key: { picture: string }) =>
    db.selectFrom("styles").select("id").where("picture", "=", key.picture),
  );

  async setPicture(id: number, picture: string, trx: Executor = this.db): Promise<void> {
    await trx.updateTable("styles").set({ picture }).where("id", "=", id).execute();
  }
}

function stored(row: {
  id: number;
  name: string;
  icon_prompt: string;
  picture: string | null;
  prompt_words: string;
  negative_prompt: string;
  engine_settings: string;
  version: number;
  updated_at: number | string;
}): StoredStyle {
  return {
    id: row.id,
    name: row.name,
    iconPrompt: row.icon_prompt,
    picture: row.picture,
    promptWords: row.prompt_words,
    negativePrompt: row.negative_prompt,
    engine: engineSettingsOf(row.engine_settings),
    version: row.version,
    updatedAt: Number(row.updated_at),
  };
}

/** Stored settings that no longer read (written by hand, or by an older release) count as none. */
function engineSettingsOf(text: string): StyleEngineSettings {
  try {
    const parsed = styleEngineSettingsSchema.safeParse(JSON.parse(text));
    return parsed.success ? parsed.data : {};
  } catch {
    return {};
  }
}
