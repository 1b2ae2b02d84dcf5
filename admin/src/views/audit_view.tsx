/*
 * Shows the operators' log one page at a time, as a table with a pager under it. The page number
 * is the one piece of state kept here; changing it makes `useLoad` fetch that page. Action codes
 * are put into words through `actionNames`, and a code with no entry there is shown as it stands.
 */
import { type AuditJson, consolePaths } from "@pinselo/protocol";
import { useState } from "react";
import { get } from "../console_api.ts";
import { formatTime } from "../format.ts";
import { useLoad } from "../use_load.ts";
import { ViewState } from "../widgets/view_state.tsx";

/**
 * The request sends just the page number, so this has to match the number of entries the service
 * puts on a page. With 120 entries the pager shows 3 pages, and on the last one 3 × 50 ≥ 120 turns
 * the next button off.
 */
const pageSize = 50;

/** The names the log keeps, in words. */
export const actionNames: Record<string, string> = {
  "painting.take-down": "下架画作",
  "painting.restore": "恢复画作",
  "painting.release": "审核通过",
  "feed.feature": "加入推荐",
  "feed.unfeature": "取消推荐",
  "feed.move-earlier": "推荐前移",
  "feed.move-later": "推荐后移",
  "banners.set": "保存横幅",
  "user.ban": "封禁账号",
  "user.unban": "解封账号",
  "user.unmask-phone": "查看完整号码",
  "reports.handled": "处理举报",
  "feedback.handled": "处理反馈",
  "word-list.change": "修改敏感词",
  "style.update": "修改画风",
  "operator.password": "修改密码",
};

/** Every change an operator made: who, what, to what, when and why. */
export function AuditView() {
  // Counted from 0 in the state and the request, from 1 in the text.
  const [page, setPage] = useState(0);
  // `page` is in the dependencies, so a new page loads by itself; the refresh button repeats the
  // read for the page now open.
  const state = useLoad(() => get<{ total: number; items: AuditJson[] }>(consolePaths.audit, { page }), [page]);
  return (
    <section>
      <header className="view-header">
        <h2>操作日志</h2>
        <button type="button" className="button quiet" onClick={() => void state.reload()}>
          刷新
        </button>
      </header>
      <ViewState state={state}>
        {({ total, items }) => (
          <>
            <table className="wide-table" data-testid="audit">
              <thead>
                <tr>
                  <th>时间</th>
                  <th>操作员</th>
                  <th>操作</th>
                  <th>对象</th>
                  <th>原因</th>
                </tr>
              </thead>
              <tbody>
                {items.map((entry) => (
                  <tr key={entry.id}>
                    <td className="time">{formatTime(entry.createdAt)}</td>
                    <td>{entry.operatorName}</td>
                    <td>{actionNames[entry.action] ?? entry.action}</td>
                    <td className="clip">{entry.target}</td>
                    <td>{entry.reason || "—"}</td>
                  </tr>
                ))}
              </tbody>
            </table>
            <div className="pager">
              <button type="button" className="button quiet" disabled={page === 0} onClick={() => setPage(page - 1)}>
                上一页
              </button>
              <span>
                第 {page + 1} / {Math.max(1, Math.ceil(total / pageSize))} 页
              </span>
              <button type="button" className="button quiet" disabled={(page + 1) * pageSize >= total} onClick={() => setPage(page + 1)}>
                下一页
              </button>
            </div>
          </>
        )}
      </ViewState>
    </section>
  );
}
