import { firstScreen } from "@pinselo/protocol";
import type { BrowserContext } from "playwright-core";

/**
 * The stored state of a returning user, written as the app's own key-value store keeps it, and
 * the cookie the app sets at every launch with the terms accepted, which the service's page reads;
 * `record` logs them in.
 */
export async function rememberReturning(context: BrowserContext, origin: string, record: string): Promise<void> {
  const values: Record<string, unknown> = {
    key_term_confirmed: true,
    key_is_gui_shown: true,
    key_hint_home_clicked: true,
    key_hint_create_clicked: true,
    ...(record ? { key_user_data: record } : {}),
  };
  // A script text, not a function: the bench runs through a transpiler whose helpers the page lacks.
  const puts = Object.entries(values).map(
    ([key, value]) =>
      `localStorage.setItem(${JSON.stringify(`pinselo.kv.${key}`)}, ${JSON.stringify(JSON.stringify({ kind: typeof value === "boolean" ? "bool" : "string", value }))});`,
  );
  await context.addInitScript({ content: puts.join("\n") });
  await context.addCookies([{ name: firstScreen.returningCookie, value: "1", url: origin }]);
}
