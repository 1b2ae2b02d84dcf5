import { useCallback, useEffect, useState } from "react";
import type { Answer } from "./console_api.ts";

/** A read the view shows: loading, its data, or the refusal's text; `reload` asks again (after a change). */
export function useLoad<T>(load: () => Promise<Answer<T>>, deps: unknown[]) {
  const [state, setState] = useState<{ data?: T; error?: string; loading: boolean }>({ loading: true });
  const run = useCallback(load, deps);
  const reload = useCallback(async () => {
    setState((previous) => ({ ...previous, loading: true }));
    const answer = await run();
    setState(answer.ok ? { data: answer.data, loading: false } : { error: answer.msg, loading: false });
  }, [run]);
  useEffect(() => {
    void reload();
  }, [reload]);
  return { ...state, reload };
}
