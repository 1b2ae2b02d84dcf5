/** The environment settings are read from. */
export type Env = Record<string, string | undefined>;

/** Plain readers of one setting: each falls back when the setting is empty and refuses a value of the wrong shape. */
export function text(env: Env, key: string, fallback: string): string {
  const value = env[key]?.trim();
  return value ? value : fallback;
}

export function integer(env: Env, key: string, fallback: number, min: number): number {
  const raw = env[key]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) throw new Error(`${key} must be an integer of at least ${min}`);
  return value;
}

export function decimal(env: Env, key: string, fallback: number): number {
  const raw = env[key]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${key} must be a number above 0`);
  return value;
}

export function flag(env: Env, key: string): boolean {
  const value = text(env, key, "false");
  if (value !== "true" && value !== "false") throw new Error(`${key} must be true or false`);
  return value === "true";
}

export function oneOf<T extends string>(env: Env, key: string, choices: readonly T[]): T {
  const value = text(env, key, choices[0]);
  if (!(choices as readonly string[]).includes(value)) throw new Error(`${key} must be one of ${choices.join(", ")}`);
  return value as T;
}

export function isHttpAddress(url: string): boolean {
  return URL.canParse(url) && /^https?:$/.test(new URL(url).protocol);
}

/** An http:// or https:// address without a trailing slash, or "". */
export function httpAddress(env: Env, key: string): string {
  const value = text(env, key, "").replace(/\/+$/, "");
  if (value && !isHttpAddress(value)) throw new Error(`${key} must be an http:// or https:// address`);
  return value;
}
