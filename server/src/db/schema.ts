import type { Generated, Insertable, Selectable } from "kysely";

export interface UserTable {
  id: string;
  phone: string | null;
  wechat_openid: string | null;
  wechat_unionid: string | null;
  wechat_nickname: string;
  avatar: string;
  name: string;
  gender: number | null;
  created_at: number;
  updated_at: number;
  /** Set while the account is banned: no sessions, logins or orders. */
  banned_at: number | null;
  ban_reason: Generated<string>;
}

export interface SessionTable {
  token_hash: string;
  user_id: string;
  created_at: number;
  last_used_at: number;
}

export interface SmsCodeTable {
  id: Generated<number>;
  phone: string;
  code_hash: string;
  wrong_tries: number;
  used: number;
  sent_at: number;
  expires_at: number;
}

/** One SMS code sent, kept apart from the number's codes so that the caps outlive an account. */
export interface SmsSendTable {
  id: Generated<number>;
  /** `phoneDigest` of the normalised number. */
  phone_hash: string;
  client_ip: string;
  sent_at: number;
}

export interface WechatCodeTable {
  code: string;
  used_at: number;
}

export interface StyleTable {
  id: number;
  name: string;
  icon_prompt: string;
  picture: string | null;
  /** Added after a user's prompt for an engine. */
  prompt_words: Generated<string>;
  negative_prompt: Generated<string>;
  /** JSON: the style's own engine settings (`paint/style_engine_settings.ts`). */
  engine_settings: Generated<string>;
  /** 0 until the seed's words are written; each change adds one. */
  version: Generated<number>;
  updated_at: Generated<number>;
}

export interface PaintingTable {
  id: Generated<number>;
  timestamp: number;
  /** The job that made it; unique, so a job can never yield two paintings. */
  job_id: number | null;
  user_id: string | null;
  prompt: string;
  style: string;
  width: number;
  height: number;
  picture: string;
  featured_at: number | null;
  /** When its owner first shared its public page; null: never. */
  shared_at: number | null;
  created_at: number;
  /** Set while an operator has taken it down: shown to nobody but the operators. */
  taken_down_at: number | null;
  /** "held" while a moderation service's flag waits for an operator; "" otherwise. */
  review: Generated<string>;
  /** Its place in the banner list, or null when it is not a banner. */
  banner_rank: number | null;
}

export type JobState = "queued" | "running" | "done" | "failed";

export interface JobTable {
  id: Generated<number>;
  kind: string;
  state: JobState;
  attempts: number;
  user_id: string | null;
  style_id: number | null;
  prompt: string;
  style: string;
  width: number;
  height: number;
  seed: number;
  /** Its place in its owner's line when queued: how many of the owner's jobs were waiting then. */
  turn: number;
  painting_id: number | null;
  fail: string;
  /** Until when the claiming worker holds a running job; after it, any worker may claim the job again. */
  lease_until: number;
  /** 0 to 1, as the painting worker last wrote it. */
  progress: number;
  created_at: number;
  updated_at: number;
}

export interface DeviceTable {
  id: Generated<number>;
  /** "oaid:<OAID>", or "params:<hash of the parameters>" for a device without one. */
  device_key: string;
  oaid: string;
  /** Who was logged in when the device last reported. */
  user_id: string | null;
  client_ip: string;
  params: string;
  created_at: number;
  updated_at: number;
}

export interface FeedbackTable {
  id: Generated<number>;
  /** The logged-in sender, or null: feedback needs no login. */
  user_id: string | null;
  content: string;
  phone: string;
  /** The attached PNG or JPEG, or null for none. */
  picture: Uint8Array | null;
  picture_type: string | null;
  client_ip: string;
  created_at: number;
  handled_at: number | null;
}

export interface MetaTable {
  key: string;
  value: string;
}

/** Hits counted against one key (a limit's name and a client address) until the window ends. */
export interface RateLimitTable {
  key: string;
  hits: number;
  ends_at: number;
}

/** A picture whose rows are gone, until the picture store confirms its removal. */
export interface PictureRemovalTable {
  picture: string;
  tries: number;
  /** When the next try may take it. */
  due_at: number;
  created_at: number;
}

export type OperatorRole = "admin" | "moderator";

export interface OperatorTable {
  id: Generated<number>;
  name: string;
  role: OperatorRole;
  password_hash: string;
  password_is_temporary: number;
  totp_secret: string | null;
  totp_last_step: Generated<number>;
  failed_logins: number;
  locked_until: number;
  created_at: number;
}

export interface OperatorSessionTable {
  token_hash: string;
  operator_id: number;
  csrf_token: string;
  created_at: number;
  last_used_at: number;
}

export interface AuditTable {
  id: Generated<number>;
  operator_name: string;
  action: string;
  target: string;
  reason: string;
  created_at: number;
}

export interface WordListTable {
  word: string;
  created_at: number;
}

export interface PromptRefusalTable {
  id: Generated<number>;
  user_id: string | null;
  prompt: string;
  word: string;
  created_at: number;
}

export interface ReportTable {
  id: Generated<number>;
  painting_id: number;
  /** Who reported it. */
  user_id: string;
  reason: string;
  created_at: number;
  handled_at: number | null;
}

export interface Schema {
  users: UserTable;
  sessions: SessionTable;
  sms_codes: SmsCodeTable;
  sms_sends: SmsSendTable;
  wechat_codes: WechatCodeTable;
  styles: StyleTable;
  paintings: PaintingTable;
  jobs: JobTable;
  devices: DeviceTable;
  feedback: FeedbackTable;
  meta: MetaTable;
  rate_limits: RateLimitTable;
  picture_removals: PictureRemovalTable;
  operators: OperatorTable;
  operator_sessions: OperatorSessionTable;
  audit_log: AuditTable;
  word_list: WordListTable;
  prompt_refusals: PromptRefusalTable;
  reports: ReportTable;
}

export type UserRow = Selectable<UserTable>;
export type PaintingRow = Selectable<PaintingTable>;
export type JobRow = Selectable<JobTable>;
export type NewJob = Insertable<JobTable>;
export type SmsCodeRow = Selectable<SmsCodeTable>;
export type FeedbackRow = Selectable<FeedbackTable>;
export type NewFeedback = Insertable<FeedbackTable>;
export type OperatorRow = Selectable<OperatorTable>;
export type AuditRow = Selectable<AuditTable>;
