/*
 * Searches paintings, shows them as a paged grid and opens one in a dialog with its facts, jobs
 * and actions. Typing changes a draft; submitting copies the draft into the applied search, and
 * that change makes `useLoad` fetch. The dialog loads its own, fuller answer by id. After an
 * action both the dialog and the grid behind it are read again.
 */
import { type ConsolePaintingDetailJson, type ConsolePaintingPageJson, consolePaths } from "@pinselo/protocol";
import { type FormEvent, useState } from "react";
import { get } from "../console_api.ts";
import { formatTime } from "../format.ts";
import { useLoad } from "../use_load.ts";
import { PaintingBadges } from "../widgets/painting_badges.tsx";
import { ViewState } from "../widgets/view_state.tsx";
import { PaintingActions } from "./painting_actions.tsx";

/**
 * Has to match the service's page size, since the request names only the page. With 95 paintings
 * there are 4 pages, and on the last 4 × 30 ≥ 95 disables the next button.
 */
const pageSize = 30;
/**
 * A state without an entry here is shown as the service sent it.
 */
const jobStates: Record<string, string> = { queued: "排队中", running: "绘制中", done: "完成", failed: "失败" };

/**
 * Serves as both the draft in the form and the applied search. An empty text means no filter on
 * that field.
 */
interface Search {
  text: string;
  user: string;
  /**
   * `from` and `until` hold the raw text of the `datetime-local` inputs; they become numbers only
   * when the request is built.
   */
  from: string;
  until: string;
  hidden: boolean;
  /**
   * Counted from 0; the pager shows it plus one.
   */
  page: number;
}

/**
 * Text from a `datetime-local` input has no zone, so `Date` reads it in the browser's own. An
 * empty input gives `undefined`, which `get` leaves out of the query, so that end of the range
 * stays open.
 */
const toMs = (local: string) => (local ? new Date(local).getTime() : undefined);

/**
 * Rendered only while a painting is open, so opening one starts a fresh load. The close button is
 * outside `ViewState` and does not depend on the load.
 */
function PaintingDetail({ id, close, changed }: { id: number; close: () => void; changed: () => void }) {
  const state = useLoad(() => get<ConsolePaintingDetailJson>(consolePaths.painting, { id }), [id]);
  // A click on the backdrop closes the dialog. Clicks inside would bubble up to the same handler,
  // so the inner box stops them.
  return (
    <div className="dialog-scrim" role="presentation" onClick={close}>
      <div className="dialog dialog-wide" role="dialog" aria-label="画作详情" onClick={(event) => event.stopPropagation()}>
        <ViewState state={state}>
          {({ painting, jobs }) => (
            <div className="detail">
              <img className="detail-picture" src={painting.picture} alt={painting.prompt} />
              <div className="detail-facts">
                <h3>画作 #{painting.id}</h3>
                <PaintingBadges painting={painting} />
                <dl>
                  <dt>描述</dt>
                  <dd>{painting.prompt}</dd>
                  <dt>画风</dt>
                  <dd>{painting.style || "无"}</dd>
                  <dt>尺寸</dt>
                  <dd>
                    {painting.width} × {painting.height}
                  </dd>
                  <dt>作者</dt>
                  <dd>{painting.userId ? `${painting.ownerName}（${painting.userId}）` : "官方"}</dd>
                  <dt>时间</dt>
                  <dd>{formatTime(painting.createdAt)}</dd>
                </dl>
                <PaintingActions
                  painting={painting}
                  changed={() => {
                    // Fetches the painting's new flags, on which the badges and the offered
                    // buttons depend.
                    void state.reload();
                    // The grid holds its own copy of the painting, so the caller has to reload
                    // that as well.
                    changed();
                  }}
                />
                <h4>任务记录</h4>
                <table>
                  <thead>
                    <tr>
                      <th>任务</th>
                      <th>状态</th>
                      <th>尝试次数</th>
                      <th>下单</th>
                      <th>结束</th>
                      <th>失败原因</th>
                    </tr>
                  </thead>
                  <tbody>
                    {jobs.map((job) => (
                      <tr key={job.id}>
                        <td>#{job.id}</td>
                        <td>{jobStates[job.state] ?? job.state}</td>
                        <td className="number">{job.attempts}</td>
                        <td className="time">{formatTime(job.createdAt)}</td>
                        <td className="time">{formatTime(job.updatedAt)}</td>
                        <td>{job.fail || "—"}</td>
                      </tr>
                    ))}
                  </tbody>
                </table>
              </div>
            </div>
          )}
        </ViewState>
        <div className="dialog-actions">
          <button type="button" className="button quiet" onClick={close}>
            关闭
          </button>
        </div>
      </div>
    </div>
  );
}

/** Paintings by prompt text, user or time, hidden ones too; one opened with its job history and actions. */
export function PaintingsView({ initialUser = "" }: { initialUser?: string }) {
  // `initialUser` counts only on mount; a later change of the prop is not picked up, so the parent
  // must mount the view anew, as the shell does with its key.
  const [search, setSearch] = useState<Search>({ text: "", user: initialUser, from: "", until: "", hidden: false, page: 0 });
  // What is typed but not yet searched for. The pager builds on `search` and not on this, so
  // turning a page does not apply a half-typed filter.
  const [draft, setDraft] = useState(search);
  // The id of the painting in the dialog, or null when it is closed.
  const [opened, setOpened] = useState<number | null>(null);
  // The dependency is the `search` object itself. Each `setSearch` here passes a new object, so
  // pressing search again with the same filters still loads afresh.
  const state = useLoad(
    () =>
      get<ConsolePaintingPageJson>(consolePaths.paintings, {
        text: search.text,
        user: search.user,
        from: toMs(search.from),
        until: toMs(search.until),
        hidden: search.hidden ? "1" : undefined,
        page: search.page,
      }),
    [search],
  );
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Starts at the first page, since the new filters may match fewer: page 5 of a long result may
    // not exist in a short one.
    setSearch({ ...draft, page: 0 });
  };
  // The inputs write to the draft alone, so typing sends no request. The grid's cards need just
  // the id to open the dialog, which stands outside `ViewState` and so does not depend on how the
  // grid's reload goes.
  return (
    <section>
      <header className="view-header">
        <h2>画作</h2>
      </header>
      <form className="search" onSubmit={submit}>
        <input
          placeholder="描述中的文字"
          aria-label="描述中的文字"
          value={draft.text}
          onChange={(event) => setDraft({ ...draft, text: event.target.value })}
        />
        <input
          placeholder="用户ID"
          aria-label="用户ID"
          value={draft.user}
          onChange={(event) => setDraft({ ...draft, user: event.target.value })}
        />
        <label>
          从 <input type="datetime-local" value={draft.from} onChange={(event) => setDraft({ ...draft, from: event.target.value })} />
        </label>
        <label>
          到 <input type="datetime-local" value={draft.until} onChange={(event) => setDraft({ ...draft, until: event.target.value })} />
        </label>
        <label className="check">
          <input type="checkbox" checked={draft.hidden} onChange={(event) => setDraft({ ...draft, hidden: event.target.checked })} />
          只看已下架、待审核
        </label>
        <button type="submit" className="button primary">
          搜索
        </button>
      </form>
      <ViewState state={state}>
        {(page) => (
          <>
            <p className="count">共 {page.total} 幅</p>
            <ul className="painting-grid">
              {page.items.map((painting) => (
                <li key={painting.id}>
                  <button
                    type="button"
                    className="painting-card"
                    onClick={() => setOpened(painting.id)}
                    aria-label={`打开画作 ${painting.prompt}`}
                  >
                    <img src={painting.picture} alt="" loading="lazy" />
                    <span className="painting-prompt">{painting.prompt}</span>
                    <PaintingBadges painting={painting} />
                    <span className="time">{formatTime(painting.createdAt)}</span>
                  </button>
                </li>
              ))}
            </ul>
            <div className="pager">
              <button
                type="button"
                className="button quiet"
                disabled={search.page === 0}
                onClick={() => setSearch({ ...search, page: search.page - 1 })}
              >
                上一页
              </button>
              <span>
                第 {search.page + 1} / {Math.max(1, Math.ceil(page.total / pageSize))} 页
              </span>
              <button
                type="button"
                className="button quiet"
                disabled={(search.page + 1) * pageSize >= page.total}
                onClick={() => setSearch({ ...search, page: search.page + 1 })}
              >
                下一页
              </button>
            </div>
          </>
        )}
      </ViewState>
      {opened !== null && <PaintingDetail id={opened} close={() => setOpened(null)} changed={() => void state.reload()} />}
    </section>
  );
}
