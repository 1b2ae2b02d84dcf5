/*
 * Shows the feedback inbox in two halves, waiting and handled, with one half loaded at a time. The
 * tab choice is held here and goes into the request, so switching tabs fetches the other list.
 * Marking an item posts its id with the operator's reason and then reads the open tab again,
 * instead of removing the item locally.
 */
import { consolePaths, type FeedbackInboxJson } from "@pinselo/protocol";
import { useState } from "react";
import { get, post } from "../console_api.ts";
import { formatTime } from "../format.ts";
import { useLoad } from "../use_load.ts";
import { ActionButton } from "../widgets/action_button.tsx";
import { ViewState } from "../widgets/view_state.tsx";
import { InboxTabs } from "./inbox_tabs.tsx";

/** What users sent from the settings screen, with their pictures; marked handled once answered. */
export function FeedbackView() {
  const [handled, setHandled] = useState(false);
  // Sent as "1" or "0" because `get` leaves out empty values: both halves are asked for
  // explicitly.
  const state = useLoad(() => get<FeedbackInboxJson[]>(consolePaths.feedback, { handled: handled ? "1" : "0" }), [handled]);
  // The mark button depends on the item's own `handled` flag, not on the tab. A picture opens in a
  // new browser tab, and `noreferrer` keeps the console's address and window from the page opened
  // there. A missing picture or phone number gets a fixed text.
  return (
    <section>
      <header className="view-header">
        <h2>用户反馈</h2>
        <InboxTabs handled={handled} setHandled={setHandled} />
      </header>
      <ViewState state={state}>
        {(items) =>
          items.length === 0 ? (
            <p className="empty">{handled ? "没有已处理的反馈" : "没有待处理的反馈"}</p>
          ) : (
            <ul className="inbox">
              {items.map((item) => (
                <li key={item.id} className="inbox-item" data-testid={`feedback-${item.id}`}>
                  {item.picture ? (
                    <a href={item.picture} target="_blank" rel="noreferrer">
                      <img src={item.picture} alt="反馈截图" loading="lazy" />
                    </a>
                  ) : (
                    <span className="no-picture">无截图</span>
                  )}
                  <div className="inbox-text">
                    <strong className="feedback-content">{item.content}</strong>
                    <span>联系电话：{item.phone || "未填写"}</span>
                    <span className="time">{formatTime(item.createdAt)}</span>
                  </div>
                  {!item.handled && (
                    <div className="actions">
                      <ActionButton
                        label="标记已处理"
                        title="标记反馈为已处理"
                        done="已标记为已处理"
                        act={(reason) => post(consolePaths.handleFeedback, { id: item.id, reason })}
                        then={() => void state.reload()}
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
