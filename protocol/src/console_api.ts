/**
 * The operator console's API, spoken by the console client at `/admin/` and the service: plain JSON
 * in, the envelope out, a session cookie, and the session's CSRF token in `x-csrf-token` on every change.
 */
export const consoleApiBase = "/admin/api";

export const consolePaths = {
  login: `${consoleApiBase}/login`,
  logout: `${consoleApiBase}/logout`,
  me: `${consoleApiBase}/me`,
  password: `${consoleApiBase}/password`,
  dashboard: `${consoleApiBase}/dashboard`,
  paintings: `${consoleApiBase}/paintings`,
  painting: `${consoleApiBase}/painting`,
  takeDown: `${consoleApiBase}/painting/take-down`,
  restore: `${consoleApiBase}/painting/restore`,
  release: `${consoleApiBase}/painting/release`,
  feed: `${consoleApiBase}/feed`,
  feature: `${consoleApiBase}/feed/feature`,
  moveFeatured: `${consoleApiBase}/feed/move`,
  banners: `${consoleApiBase}/banners`,
  reports: `${consoleApiBase}/reports`,
  handleReports: `${consoleApiBase}/reports/handle`,
  feedback: `${consoleApiBase}/feedback`,
  handleFeedback: `${consoleApiBase}/feedback/handle`,
  users: `${consoleApiBase}/users`,
  ban: `${consoleApiBase}/users/ban`,
  unban: `${consoleApiBase}/users/unban`,
  unmask: `${consoleApiBase}/users/unmask`,
  words: `${consoleApiBase}/words`,
  audit: `${consoleApiBase}/audit`,
  styles: `${consoleApiBase}/styles`,
  /** Followed by a picture's name: any painting's picture, hidden ones too. */
  picturePrefix: `${consoleApiBase}/pictures/`,
  /** Followed by a feedback's id. */
  feedbackPicturePrefix: `${consoleApiBase}/feedback-pictures/`,
} as const;

export const csrfHeader = "x-csrf-token";

export type OperatorRoleName = "admin" | "moderator";

export interface ConsoleMeJson {
  name: string;
  role: OperatorRoleName;
  csrfToken: string;
  mustChangePassword: boolean;
  totpOn: boolean;
}

export interface DashboardJson {
  paintingsPerHour: { hour: number; paintings: number }[];
  jobs: { queued: number; running: number };
  /** This instance's engines; empty on an instance that does not paint. */
  engines: { name: string; inRotation: boolean }[];
  failures: { reason: string; failures: number }[];
  sms: { lastHour: number; perHourCap: number; lastDay: number };
  waiting: { reports: number; feedback: number };
  promptRefusals: { lastDay: number; latest: { prompt: string; word: string; createdAt: number }[] };
}

export interface ConsolePaintingJson {
  id: number;
  timestamp: number;
  prompt: string;
  style: string;
  width: number;
  height: number;
  picture: string;
  userId: string | null;
  ownerName: string;
  featured: boolean;
  bannerRank: number | null;
  takenDown: boolean;
  held: boolean;
  createdAt: number;
}

export interface ConsolePaintingPageJson {
  total: number;
  items: ConsolePaintingJson[];
}

export interface ConsolePaintingDetailJson {
  painting: ConsolePaintingJson;
  jobs: { id: number; kind: string; state: string; attempts: number; fail: string; createdAt: number; updatedAt: number }[];
}

export interface FeedAndBannersJson {
  feed: ConsolePaintingJson[];
  banners: ConsolePaintingJson[];
}

export interface ReportInboxJson {
  paintingId: number;
  picture: string;
  prompt: string;
  timestamp: number;
  takenDown: boolean;
  reports: number;
  reasons: string[];
  latest: number;
}

export interface FeedbackInboxJson {
  id: number;
  content: string;
  phone: string;
  picture: string | null;
  userId: string | null;
  createdAt: number;
  handled: boolean;
}

export interface ConsoleUserJson {
  id: string;
  /** Masked; an admin's unmasking is asked for apart, and audited. */
  phone: string;
  name: string;
  banned: boolean;
  banReason: string;
  createdAt: number;
  paintings: number;
}

export interface AuditJson {
  id: number;
  operatorName: string;
  action: string;
  target: string;
  reason: string;
  createdAt: number;
}

export interface ConsoleStyleJson {
  name: string;
  /** The icon the create screen shows, or null until it is painted. */
  icon: string | null;
  iconPrompt: string;
  /** Added to an engine's prompt, and to its negative prompt. */
  promptWords: string;
  negativePrompt: string;
  /** Sent back with a change, so that two operators editing at once do not overwrite each other. */
  version: number;
  updatedAt: number;
}
