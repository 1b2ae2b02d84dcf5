import type { ReactNode } from "react";

/** A view's read: its data once there, the refusal's text, or a loading line. */
export function ViewState<T>({
  state,
  children,
}: {
  state: { data?: T; error?: string; loading: boolean };
  children: (data: T) => ReactNode;
}) {
  if (state.error)
    return (
      <p className="view-error" role="alert">
        {state.error}
      </p>
    );
  if (state.data === undefined) return <p className="view-loading">加载中…</p>;
  return <>{children(state.data)}</>;
}
