/** The stored state of a returning user, written as the app's own key-value store keeps it; `record` logs them in. */
export function returningUser(record: string): { content: string } {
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
  return { content: puts.join("\n") };
}
