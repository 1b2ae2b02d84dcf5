import {
  Component,
  createContext,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import type { BackHandler, NavigatorStack, StackEntry } from "./navigator.ts";
import { systemBackKey } from "./system_back_key.ts";

const EntryContext = createContext<StackEntry | null>(null);

/**
 * For this long after the top entry changes, taps reach nothing: the second tap of a double tap
 * must not land on the screen the first one opened or uncovered (a generate button under the add
 * button, the back arrow of the screen beneath). Android's double-tap time-out.
 */
export const inputSettleMs = 300;

/**
 * Draws the stack: the top entry, and while dialogs are on top also everything down to
 * the route beneath them. Covered entries stay mounted, hidden, so they keep their state.
 */
export function NavigatorView({ navigator }: { navigator: NavigatorStack }) {
  const entries = useSyncExternalStore(navigator.subscribe, navigator.entries);

  useEffect(() => systemBackKey.listen(() => void navigator.handleBackKey()), [navigator]);

  const lowestShown = entries.map((entry) => entry.kind).lastIndexOf("route");
  return (
    <div className="navigator">
      {entries.map((entry, index) => (
        <EntryView key={entry.id} entry={entry} shown={index >= lowestShown} navigator={navigator} />
      ))}
      <InputSettle topId={entries.at(-1)?.id} />
    </div>
  );
}

/** Swallows taps for a moment after the top entry changes. */
function InputSettle({ topId }: { topId: number | undefined }) {
  const [settling, setSettling] = useState(false);
  useLayoutEffect(() => {
    if (topId === undefined) return;
    setSettling(true);
    const timer = setTimeout(() => setSettling(false), inputSettleMs);
    return () => clearTimeout(timer);
  }, [topId]);
  return settling ? <div className="nav-input-settle" data-testid="nav-input-settle" /> : null;
}

interface EntryViewProps {
  entry: StackEntry;
  shown: boolean;
  navigator: NavigatorStack;
}

// Redrawn only when the entry is shown or hidden, not on every change of the stack.
const EntryView = memo(
  function EntryView({ entry, shown, navigator }: EntryViewProps) {
    const display = shown ? undefined : "none";
    return (
      <EntryContext.Provider value={entry}>
        {entry.kind === "route" ? (
          <div className="nav-route" data-route={entry.name} style={{ display }}>
            <EntryErrorBoundary>{entry.page()}</EntryErrorBoundary>
          </div>
        ) : (
          <div
            className="nav-dialog-barrier"
            role="presentation"
            style={{ display }}
            onClick={(event) => {
              const onTop = navigator.entries().at(-1) === entry;
              if (event.target === event.currentTarget && onTop && entry.kind === "dialog" && entry.barrierDismissible) navigator.back();
            }}
          >
            <EntryErrorBoundary>{entry.render()}</EntryErrorBoundary>
          </div>
        )}
      </EntryContext.Provider>
    );
  },
  (before, after) => before.entry === after.entry && before.shown === after.shown && before.navigator === after.navigator,
);

/**
 * Intercepts the system back key for the entry it is drawn in. `onWillPop` resolves true
 * to let the entry close, false to keep it (and do something else instead).
 */
export function WillPopScope({ onWillPop, children }: { onWillPop: BackHandler; children?: ReactNode }) {
  const entry = useContext(EntryContext);
  useEffect(() => {
    if (!entry) return;
    entry.backHandlers.add(onWillPop);
    return () => {
      entry.backHandlers.delete(onWillPop);
    };
  }, [entry, onWillPop]);
  return children;
}

/** A screen that fails to build shows a short notice instead of taking the whole app down. */
class EntryErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    return this.state.failed ? <div className="nav-entry-failed">页面加载失败</div> : this.props.children;
  }
}
