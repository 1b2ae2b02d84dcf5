import type { Transact, Trx } from "../db/database.ts";
import type { FeedbackRepository } from "../db/feedback.repository.ts";
import type { PaintingRepository } from "../db/painting.repository.ts";
import type { UserRow } from "../db/schema.ts";
import type { SmsCodeRepository } from "../db/sms_code.repository.ts";
import type { UserRepository } from "../db/user.repository.ts";
import { refusals } from "../refusals/refusal.ts";
import type { PictureRemovals } from "../storage/picture_removals.ts";

/** A repository of rows that are one user's alone, and go with the account. */
export interface OwnedRows {
  removeAllOf(userId: string, trx: Trx): Promise<void>;
}

export interface AccountDeps {
  transact: Transact;
  users: UserRepository;
  paintings: PaintingRepository;
  smsCodes: SmsCodeRepository;
  feedback: FeedbackRepository;
  removals: PictureRemovals;
  /** Every other table whose rows name a user. */
  ownedRows: OwnedRows[];
}

/** A user's own account: reading it, and cancelling it with everything that is theirs. */
export class AccountService {
  constructor(private readonly deps: AccountDeps) {}

  /** The caller's account; a session whose account is gone counts as logged out. */
  async get(userId: string): Promise<UserRow> {
    const user = await this.deps.users.get(userId);
    if (!user) throw refusals.notLoggedIn();
    return user;
  }

  /**
   * Removes every row that names the user: the account, its paintings with their pictures, the
   * codes sent to its number, and its rows in each of `ownedRows`; its feedback stays, anonymised.
   */
  async cancel(userId: string): Promise<void> {
    const { transact, users, paintings, smsCodes, feedback, removals, ownedRows } = this.deps;
    const names = await transact(async (trx) => {
      const phone = (await users.get(userId, trx))?.phone;
      const removed = await paintings.removeAllOf(userId, trx);
      await removals.record(removed, trx);
      for (const rows of ownedRows) await rows.removeAllOf(userId, trx);
      if (phone) await smsCodes.removeAllOf(phone, trx);
      await feedback.anonymiseAllOf(userId, trx);
      await users.remove(userId, trx);
      return removed;
    });
    // The account is gone now, whatever the store does: the pictures are no longer served, and go
    // from the store now or later. A painting still in progress finds its job gone and discards its own.
    await removals.settle(names);
  }
}
