import type { Database } from "../db/database.ts";
import type { PictureStore } from "../storage/picture_store.ts";

/** Account cancellation: the user and everything that is theirs. */
export class AccountService {
  constructor(private readonly db: Database, private readonly pictures: PictureStore) {}

  async cancel(userId: string): Promise<void> {
    const pictures = await this.db.transaction().execute(async (trx) => {
      const rows = await trx.selectFrom("paintings").select("picture").where("user_id", "=", userId).execute();
      await trx.deleteFrom("paintings").where("user_id", "=", userId).execute();
      await trx.deleteFrom("jobs").where("user_id", "=", userId).execute();
      await trx.deleteFrom("sessions").where("user_id", "=", userId).execute();
      await trx.deleteFrom("users").where("id", "=", userId).execute();
      return rows.map((row) => row.picture);
    });
    // A painting still in progress finds its job gone and discards its own picture.
    await Promise.all(pictures.map((name) => this.pictures.remove(name)));
  }
}
