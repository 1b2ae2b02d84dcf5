import { type CreateTableBuilder, type Kysely, type Migration, Migrator, sql } from "kysely";
import type { DialectName, Store } from "./database.ts";
import { phoneDigest } from "./sms_send.repository.ts";

// Auto-numbered keys are the one place where the two dialects need different words.
function withSerialId<T extends string>(table: CreateTableBuilder<T>, dialect: DialectName): CreateTableBuilder<T, "id"> {
  return dialect === "postgres"
    ? table.addColumn("id", "serial", (c) => c.primaryKey())
    : table.addColumn("id", "integer", (c) => c.primaryKey().autoIncrement());
}

function initial(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable("users")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("phone", "text", (c) => c.unique())
        .addColumn("wechat_openid", "text", (c) => c.unique())
        .addColumn("wechat_unionid", "text")
        .addColumn("wechat_nickname", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("avatar", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("name", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("gender", "integer")
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .addColumn("updated_at", "bigint", (c) => c.notNull())
        .execute();

      await db.schema
        .createTable("sessions")
        .addColumn("token_hash", "text", (c) => c.primaryKey())
        .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .execute();
      await db.schema.createIndex("sessions_user").on("sessions").column("user_id").execute();

      await withSerialId(db.schema.createTable("sms_codes"), dialect)
        .addColumn("phone", "text", (c) => c.notNull())
        .addColumn("client_ip", "text", (c) => c.notNull())
        .addColumn("code_hash", "text", (c) => c.notNull())
        .addColumn("wrong_tries", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("used", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("sent_at", "bigint", (c) => c.notNull())
        .addColumn("expires_at", "bigint", (c) => c.notNull())
        .execute();
      await db.schema.createIndex("sms_codes_phone").on("sms_codes").columns(["phone", "sent_at"]).execute();
      await db.schema.createIndex("sms_codes_ip").on("sms_codes").columns(["client_ip", "sent_at"]).execute();

      await db.schema
        .createTable("wechat_codes")
        .addColumn("code", "text", (c) => c.primaryKey())
        .addColumn("used_at", "bigint", (c) => c.notNull())
        .execute();

      await db.schema
        .createTable("styles")
        .addColumn("id", "integer", (c) => c.primaryKey())
        .addColumn("name", "text", (c) => c.notNull().unique())
        .addColumn("icon_prompt", "text", (c) => c.notNull())
        .addColumn("picture", "text")
        .execute();

      await withSerialId(db.schema.createTable("paintings"), dialect)
        .addColumn("timestamp", "bigint", (c) => c.notNull().unique())
        .addColumn("job_id", "integer", (c) => c.unique())
        .addColumn("user_id", "text", (c) => c.references("users.id").onDelete("cascade"))
        .addColumn("prompt", "text", (c) => c.notNull())
        .addColumn("style", "text", (c) => c.notNull())
        .addColumn("width", "integer", (c) => c.notNull())
        .addColumn("height", "integer", (c) => c.notNull())
        .addColumn("picture", "text", (c) => c.notNull())
        .addColumn("featured_at", "bigint")
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .execute();
      await db.schema.createIndex("paintings_user").on("paintings").columns(["user_id", "timestamp"]).execute();
      await db.schema.createIndex("paintings_featured").on("paintings").columns(["featured_at", "timestamp"]).execute();

      await withSerialId(db.schema.createTable("jobs"), dialect)
        .addColumn("kind", "text", (c) => c.notNull())
        .addColumn("state", "text", (c) => c.notNull())
        .addColumn("attempts", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("user_id", "text", (c) => c.references("users.id").onDelete("cascade"))
        .addColumn("style_id", "integer")
        .addColumn("prompt", "text", (c) => c.notNull())
        .addColumn("style", "text", (c) => c.notNull())
        .addColumn("width", "integer", (c) => c.notNull())
        .addColumn("height", "integer", (c) => c.notNull())
        .addColumn("seed", "bigint", (c) => c.notNull())
        .addColumn("painting_id", "integer")
        .addColumn("fail", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .addColumn("updated_at", "bigint", (c) => c.notNull())
        .execute();
      await db.schema.createIndex("jobs_state").on("jobs").columns(["state", "id"]).execute();
      await db.schema.createIndex("jobs_user").on("jobs").columns(["user_id", "state"]).execute();

      await withSerialId(db.schema.createTable("devices"), dialect)
        .addColumn("oaid", "text", (c) => c.notNull())
        .addColumn("client_ip", "text", (c) => c.notNull())
        .addColumn("params", "text", (c) => c.notNull())
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .execute();

      await db.schema
        .createTable("meta")
        .addColumn("key", "text", (c) => c.primaryKey())
        .addColumn("value", "text", (c) => c.notNull())
        .execute();
    },
  };
}

function feedback(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await withSerialId(db.schema.createTable("feedback"), dialect)
        // A cancelled account leaves its feedback, without the name.
        .addColumn("user_id", "text", (c) => c.references("users.id").onDelete("set null"))
        .addColumn("content", "text", (c) => c.notNull())
        .addColumn("phone", "text", (c) => c.notNull())
        .addColumn("picture", dialect === "postgres" ? "bytea" : "blob")
        .addColumn("picture_type", "text")
        .addColumn("client_ip", "text", (c) => c.notNull())
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .execute();
    },
  };
}

/** Sessions that expire, one device row per device, what the SMS caps count by, and pictures found by name. */
const jobTurns: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable("jobs")
      .addColumn("turn", "integer", (c) => c.notNull().defaultTo(0))
      .execute();
  },
};

const hardening: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable("sessions")
      .addColumn("last_used_at", "bigint", (c) => c.notNull().defaultTo(0))
      .execute();
    await sql`UPDATE sessions SET last_used_at = created_at`.execute(db);

    await db.schema.createIndex("sms_codes_sent").on("sms_codes").column("sent_at").execute();
    // The row that sends lock, so concurrent sends count the caps one after another.
    await sql`INSERT INTO meta (key, value) VALUES ('sms_send_lock', '')`.execute(db);

    await db.schema
      .alterTable("devices")
      .addColumn("device_key", "text", (c) => c.notNull().defaultTo(""))
      .execute();
    await db.schema.alterTable("devices").addColumn("user_id", "text").execute();
    await db.schema
      .alterTable("devices")
      .addColumn("updated_at", "bigint", (c) => c.notNull().defaultTo(0))
      .execute();
    await sql`UPDATE devices SET updated_at = created_at,
      device_key = CASE WHEN oaid <> '' THEN 'oaid:' || oaid ELSE 'row:' || CAST(id AS TEXT) END`.execute(db);
    await sql`DELETE FROM devices WHERE id NOT IN (SELECT max(id) FROM devices GROUP BY device_key)`.execute(db);
    await db.schema.createIndex("devices_key").on("devices").column("device_key").unique().execute();
    await db.schema.createIndex("devices_updated").on("devices").column("updated_at").execute();
    await db.schema.createIndex("devices_user").on("devices").column("user_id").execute();

    await db.schema.createIndex("paintings_picture").on("paintings").column("picture").execute();
  },
};

/** Limits every instance counts together: request windows per key, and the row that queueing paintings lock. */
const sharedLimits: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable("rate_limits")
      .addColumn("key", "text", (c) => c.primaryKey())
      .addColumn("hits", "integer", (c) => c.notNull())
      .addColumn("ends_at", "bigint", (c) => c.notNull())
      .execute();
    await db.schema.createIndex("rate_limits_ends").on("rate_limits").column("ends_at").execute();
    await sql`INSERT INTO meta (key, value) VALUES ('paint_queue_lock', '')`.execute(db);
  },
};

/** Leases on running jobs and their progress, so any instance can take a job over and answer its polls. */
function jobLeases(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // Jobs running at the upgrade have no lease, so they are claimed again at once, as a restart did before.
      await db.schema
        .alterTable("jobs")
        .addColumn("lease_until", "bigint", (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .alterTable("jobs")
        .addColumn("progress", dialect === "postgres" ? "double precision" : "real", (c) => c.notNull().defaultTo(0))
        .execute();
    },
  };
}

const newestJobIndex: Migration = {
  async up(db: Kysely<unknown>) {
    // Every poll asks for a user's newest job; without this it sorts all of the user's jobs.
    await db.schema.createIndex("jobs_user_newest").on("jobs").columns(["user_id", "id"]).execute();
  },
};

/** Pictures to remove, recorded with the rows' removal and kept until the store confirms it. */
const pictureRemovals: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable("picture_removals")
      .addColumn("picture", "text", (c) => c.primaryKey())
      .addColumn("tries", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("due_at", "bigint", (c) => c.notNull())
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .execute();
    await db.schema.createIndex("picture_removals_due").on("picture_removals").column("due_at").execute();
  },
};
/** The operator's side: operators and their sessions, the audit log, the word list, reports, bans, take-downs and the banner list. */
function operatorSide(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await withSerialId(db.schema.createTable("operators"), dialect)
        .addColumn("name", "text", (c) => c.notNull().unique())
        .addColumn("role", "text", (c) => c.notNull())
        .addColumn("password_hash", "text", (c) => c.notNull())
        // A password the command line printed must be replaced at the first login.
        .addColumn("password_is_temporary", "integer", (c) => c.notNull().defaultTo(1))
        .addColumn("totp_secret", "text")
        // The time step of the last code accepted, so that no code is accepted twice.
        .addColumn("totp_last_step", "bigint", (c) => c.notNull().defaultTo(0))
        .addColumn("failed_logins", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("locked_until", "bigint", (c) => c.notNull().defaultTo(0))
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .execute();
      await db.schema
        .createTable("operator_sessions")
        .addColumn("token_hash", "text", (c) => c.primaryKey())
        .addColumn("operator_id", "integer", (c) => c.notNull().references("operators.id").onDelete("cascade"))
        .addColumn("csrf_token", "text", (c) => c.notNull())
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .addColumn("last_used_at", "bigint", (c) => c.notNull())
        .execute();
      await withSerialId(db.schema.createTable("audit_log"), dialect)
        // The name is kept as it was, so an entry outlives its operator.
        .addColumn("operator_name", "text", (c) => c.notNull())
        .addColumn("action", "text", (c) => c.notNull())
        .addColumn("target", "text", (c) => c.notNull())
        .addColumn("reason", "text", (c) => c.notNull())
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .execute();
      await db.schema.createIndex("audit_log_created").on("audit_log").column("created_at").execute();

      await db.schema
        .createTable("word_list")
        .addColumn("word", "text", (c) => c.primaryKey())
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .execute();
      // The version every instance compares its loaded list with.
      await sql`INSERT INTO meta (key, value) VALUES ('word_list_version', '0')`.execute(db);
      await withSerialId(db.schema.createTable("prompt_refusals"), dialect)
        .addColumn("user_id", "text", (c) => c.references("users.id").onDelete("cascade"))
        .addColumn("prompt", "text", (c) => c.notNull())
        .addColumn("word", "text", (c) => c.notNull())
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .execute();
      await db.schema.createIndex("prompt_refusals_created").on("prompt_refusals").column("created_at").execute();

      await withSerialId(db.schema.createTable("reports"), dialect)
        .addColumn("painting_id", "integer", (c) => c.notNull().references("paintings.id").onDelete("cascade"))
        .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("reason", "text", (c) => c.notNull())
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .addColumn("handled_at", "bigint")
        .execute();
      // One user's reports of one painting count once.
      await db.schema.createIndex("reports_once").on("reports").columns(["painting_id", "user_id"]).unique().execute();

      await db.schema.alterTable("feedback").addColumn("handled_at", "bigint").execute();
      await db.schema.alterTable("users").addColumn("banned_at", "bigint").execute();
      await db.schema
        .alterTable("users")
        .addColumn("ban_reason", "text", (c) => c.notNull().defaultTo(""))
        .execute();
      await db.schema.alterTable("paintings").addColumn("taken_down_at", "bigint").execute();
      // "held": a moderation service flagged the picture, and only operators see it until one reviews it.
      await db.schema
        .alterTable("paintings")
        .addColumn("review", "text", (c) => c.notNull().defaultTo(""))
        .execute();
      await db.schema.alterTable("paintings").addColumn("banner_rank", "integer").execute();
    },
  };
}

/**
 * SMS sends counted in a table of their own, by a digest of the number, so that cancelling an
 * account, which removes its codes, leaves the caps counting; the codes keep no address. Feedback
 * counted per address and in total, one form after another.
 */
function keptCaps(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await withSerialId(db.schema.createTable("sms_sends"), dialect)
        .addColumn("phone_hash", "text", (c) => c.notNull())
        .addColumn("client_ip", "text", (c) => c.notNull())
        .addColumn("sent_at", "bigint", (c) => c.notNull())
        .execute();
      await db.schema.createIndex("sms_sends_phone").on("sms_sends").columns(["phone_hash", "sent_at"]).execute();
      await db.schema.createIndex("sms_sends_ip").on("sms_sends").columns(["client_ip", "sent_at"]).execute();
      await db.schema.createIndex("sms_sends_sent").on("sms_sends").column("sent_at").execute();
      const sent = await sql<{
        phone: string;
        client_ip: string;
        sent_at: number;
      }>`SELECT phone, client_ip, sent_at FROM sms_codes`.execute(db);
      for (const row of sent.rows)
        await sql`INSERT INTO sms_sends (phone_hash, client_ip, sent_at) VALUES (${phoneDigest(row.phone)}, ${row.client_ip}, ${row.sent_at})`.execute(
          db,
        );
      await db.schema.dropIndex("sms_codes_ip").execute();
      await db.schema.alterTable("sms_codes").dropColumn("client_ip").execute();

      await db.schema.createIndex("feedback_ip").on("feedback").columns(["client_ip", "created_at"]).execute();
      await db.schema.createIndex("feedback_created").on("feedback").column("created_at").execute();
      await sql`INSERT INTO meta (key, value) VALUES ('feedback_lock', '')`.execute(db);
    },
  };
}

/**
 * Styles carry what they say to the engines, so an operator can change it without a release. Rows
 * start at version 0: the first start writes the seed's words into them as version 1.
 */
const styleWords: Migration = {
  async up(db: Kysely<unknown>) {
    const columns: [string, "text" | "integer" | "bigint", string | number][] = [
      ["prompt_words", "text", ""],
      ["negative_prompt", "text", ""],
      ["engine_settings", "text", "{}"],
      ["version", "integer", 0],
      ["updated_at", "bigint", 0],
    ];
    for (const [name, type, fallback] of columns)
      await db.schema
        .alterTable("styles")
        .addColumn(name, type, (c) => c.notNull().defaultTo(fallback))
        .execute();
  },
};

const sharedPaintings: Migration = {
  async up(db: Kysely<unknown>) {
    // When its owner first shared a painting's public page; null: never shared.
    await db.schema.alterTable("paintings").addColumn("shared_at", "bigint").execute();
  },
};

export async function migrate(store: Store): Promise<void> {
  const migrator = new Migrator({
    db: store.db,
    provider: {
      getMigrations: () =>
        Promise.resolve({
          "0001_initial": initial(store.dialect),
          "0002_feedback": feedback(store.dialect),
          "0003_hardening": hardening,
          "0004_job_turns": jobTurns,
          "0005_shared_limits": sharedLimits,
          "0006_job_leases": jobLeases(store.dialect),
          "0007_newest_job_index": newestJobIndex,
          "0008_picture_removals": pictureRemovals,
          "0009_kept_caps": keptCaps(store.dialect),
          "0010_style_words": styleWords,
          "0011_operator_side": operatorSide(store.dialect),
          "0012_shared_paintings": sharedPaintings,
        }),
    },
  });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
}
