/** Waiting or handled, for an inbox. */
export function InboxTabs({ handled, setHandled }: { handled: boolean; setHandled: (handled: boolean) => void }) {
  // Keeps no state: the parent owns `handled` and passes it back in. Clicking the tab already on
  // sets the same value, so it causes no new load.
  return (
    <div className="tabs" role="tablist">
      <button
        type="button"
        role="tab"
        aria-selected={!handled}
        className={handled ? "tab" : "tab tab-on"}
        onClick={() => setHandled(false)}
      >
        待处理
      </button>
      <button type="button" role="tab" aria-selected={handled} className={handled ? "tab tab-on" : "tab"} onClick={() => setHandled(true)}>
        已处理
      </button>
    </div>
  );
}
