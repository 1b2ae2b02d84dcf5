import type { Transact } from "../db/database.ts";
import type { DeviceRepository } from "../db/device.repository.ts";
import type { FeedbackRepository } from "../db/feedback.repository.ts";
import type { JobRepository } from "../db/job.repository.ts";
import type { PaintingRepository } from "../db/painting.repository.ts";
import type { UserRow } from "../db/schema.ts";
import type { SessionRepository } from "../db/session.repository.ts";
import type { SmsCodeRepository } from "../db/sms_code.repository.ts";
import type { UserRepository } from "../db/user.repository.ts";
import { refusals } from "../refusals/refusal.ts";
import type { PictureStore } from "../storage/picture_store.ts";

export interface AccountDeps {
  transact: Transact;
  users: UserRepository;
  sessions: SessionRepository;
  paintings: PaintingRepository;
  jobs: JobRepository;
  smsCodes: SmsCodeRepository;
  devices: DeviceRepository;
  feedback: FeedbackRepository;
  pictures: PictureStore;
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

  /** Removes every row that names the user: the account, its sessions, paintings and jobs, the codes sent to its number, its devices; its feedback stays, anonymised. */
  async cancel(userId: string): Promise<void> {
    const { transact, users, sessions, paintings, jobs, smsCodes, devices, feedback, pictures } = this.deps;
    const names = await transact(async (trx) => {
      const phone = (await users.get(userId, trx))?.phone;
      const removed = await paintings.removeAllOf(userId, trx);
      await jobs.removeAllOf(userId, trx);
      await sessions.removeAllOf(userId, trx);
      if (phone) await smsCodes.removeAllOf(phone, trx);
      await devices.removeAllOf(userId, trx);
      await feedback.anonymiseAllOf(userId, trx);
      await users.remove(userId, trx);
      return removed;
    });
    // A painting still in progress finds its job gone and discards its own picture.
    await Promise.all(names.map((name) => pictures.remove(name)));
  }
}
