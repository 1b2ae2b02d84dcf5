/*
 * Lists reported paintings from one of two inboxes, those waiting and those handled, and lets the
 * operator act on the waiting ones. The chosen tab decides the query, the text for an empty list
 * and whether buttons are drawn. An action that succeeds reloads the inbox, so the rows come from
 * the service's answer and are not edited locally.
 */
import { consolePaths, type ReportInboxJson } from "@pinselo/protocol";
import { useState } from "react";
import { get, post } from "../console_api.ts";
import { formatTime } from "../format.ts";
import { useLoad } from "../use_load.ts";
import { ActionButton } from "../widgets/action_button.tsx";
import { ViewState } from "../widgets/view_state.tsx";
import { InboxTabs } from "./inbox_tabs.tsx";

/**
 * Counts equal reasons in the order each first appears: a, b, a becomes "a ×2，b ×1". An empty list
 * gives an empty string.
 */
const tally = (reasons: string[]) =>
  [...new Set(reasons)].map((reason) => `${reason} ×${reasons.filter((other) => other === reason).length}`).join("，");

/** Reported paintings, most reported first: take one down, or mark its reports handled. */
export function ReportsView() {
  const [handled, setHandled] = useState(false);
  // The tab goes out as "1" or "0", and is also listed as the dependency because the loader reads
  // it.
  const state = useLoad(() => get<ReportInboxJson[]>(consolePaths.reports, { handled: handled ? "1" : "0" }), [handled]);
  // Passed as then to both buttons, which call it only after an ok answer; a refused change leaves
  // the list as it is.
  const changed = () => void state.reload();
  // A painting already down loses its take-down button but can still have its reports marked
  // handled.
  return (
    <section>
      <header className="view-header">
        <h2>举报</h2>
        <InboxTabs handled={handled} setHandled={setHandled} />
      </header>
      <ViewState state={state}>
        {(items) =>
          items.length === 0 ? (
            <p className="empty">{handled ? "没有已处理的举报" : "没有待处理的举报"}</p>
          ) : (
            <ul className="inbox">
              {items.map((item) => (
                <li key={item.paintingId} className="inbox-item" data-testid={`report-${item.paintingId}`}>
                  <img src={item.picture} alt="" loading="lazy" />
                  <div className="inbox-text">
                    <strong>{item.prompt}</strong>
                    <span>
                      {item.reports} 人举报：{tally(item.reasons)}
                    </span>
                    <span className="time">最近举报 {formatTime(item.latest)}</span>
                    {item.takenDown && <span className="badge badge-down">已下架</span>}
                  </div>
                  {!handled && (
                    <div className="actions">
                      {!item.takenDown && (
                        <ActionButton
                          label="下架"
                          title="下架被举报的画作"
                          reasonRequired
                          danger
                          done="已下架，举报已处理"
                          act={(reason) => post(consolePaths.takeDown, { id: item.paintingId, reason })}
                          then={changed}
                        />
                      )}
                      <ActionButton
                        label="标记已处理"
                        title="标记举报为已处理"
                        done="已标记为已处理"
                        act={(reason) => post(consolePaths.handleReports, { id: item.paintingId, reason })}
                        then={changed}
                      />
                    </div>
                  )}
                </li>
              ))}
            </ul>
          )
        }
      </ViewState>
    </section>
  );
}
