/*
 * Shows the service's present state as a row of figures and four panels, all drawn from a single
 * dashboard answer. `DashboardView` loads it once on mount and again when the operator presses
 * refresh; there is no timer. The total and the bar widths are worked out here from the hourly
 * counts, while the other numbers are shown as the service sent them. Each panel has its own text
 * for an empty list.
 */
import { consolePaths, type DashboardJson } from "@pinselo/protocol";
import { get } from "../console_api.ts";
import { formatHour, formatTime } from "../format.ts";
import { useLoad } from "../use_load.ts";
import { ViewState } from "../widgets/view_state.tsx";

/**
 * One labelled number. `value` may be ready-made text, as for SMS, where the last hour's count and
 * its cap are joined as `12 / 100`; the hint line is left out when none is given.
 */
function Figure({ label, value, hint }: { label: string; value: number | string; hint?: string }) {
  return (
    <div className="figure">
      <span className="figure-label">{label}</span>
      <strong className="figure-value">{value}</strong>
      {hint && <span className="figure-hint">{hint}</span>}
    </div>
  );
}

/** What is happening now: paintings per hour, the queue, engines, failures, SMS against its cap, what waits for an operator. */
export function DashboardView() {
  // Nothing in the request varies, hence the empty dependencies: the read repeats only through
  // `reload`.
  const state = useLoad(() => get<DashboardJson>(consolePaths.dashboard), []);
  return (
    <section>
      <header className="view-header">
        <h2>概览</h2>
        <button type="button" className="button quiet" onClick={() => void state.reload()}>
          刷新
        </button>
      </header>
      <ViewState state={state}>
        {(dashboard) => {
          // The busiest hour sets the scale: counts of 4, 10 and 2 give bars of 40%, 100% and 20%.
          // The floor of 1 keeps the division below from being by zero when the counts are all 0,
          // and gives `Math.max` a finite result when the list is empty.
          const most = Math.max(1, ...dashboard.paintingsPerHour.map((hour) => hour.paintings));
          // Summed from the same list as the bars, so the figure and the chart agree; an empty
          // list gives 0.
          const total = dashboard.paintingsPerHour.reduce((sum, hour) => sum + hour.paintings, 0);
          // List keys come from the data: the hour, the engine's name, the failure reason, and for
          // refusals the time joined with the prompt. The keys expect the service to send one row
          // for each hour, engine and reason. A failure without a reason and a refusal without a
          // matched word still get a row, with a fixed label in place of the blank.
          return (
            <div className="dashboard">
              <div className="figures">
                <Figure label="近24小时画作" value={total} />
                <Figure label="排队中" value={dashboard.jobs.queued} />
                <Figure label="绘制中" value={dashboard.jobs.running} />
                <Figure
                  label="近1小时短信"
                  value={`${dashboard.sms.lastHour} / ${dashboard.sms.perHourCap}`}
                  hint={`近24小时 ${dashboard.sms.lastDay}`}
                />
                <Figure label="待处理举报" value={dashboard.waiting.reports} />
                <Figure label="待处理反馈" value={dashboard.waiting.feedback} />
                <Figure label="近24小时拦截描述" value={dashboard.promptRefusals.lastDay} />
              </div>
              <div className="panels">
                <div className="panel">
                  <h3>每小时画作</h3>
                  {dashboard.paintingsPerHour.length === 0 ? (
                    <p className="empty">近24小时没有新画作</p>
                  ) : (
                    <ul className="bars">
                      {dashboard.paintingsPerHour.map((hour) => (
                        <li key={hour.hour}>
                          <span>{formatHour(hour.hour)}</span>
                          <span className="bar" style={{ width: `${(hour.paintings / most) * 100}%` }} />
                          <span>{hour.paintings}</span>
                        </li>
                      ))}
                    </ul>
                  )}
                </div>
                <div className="panel">
                  <h3>绘画引擎（本实例）</h3>
                  {dashboard.engines.length === 0 ? (
                    <p className="empty">本实例不绘画</p>
                  ) : (
                    <ul className="plain-list">
                      {dashboard.engines.map((engine) => (
                        <li key={engine.name}>
                          <span className={engine.inRotation ? "dot dot-ok" : "dot dot-down"} />
                          {engine.name} {engine.inRotation ? "正常" : "暂停轮换"}
                        </li>
                      ))}
                    </ul>
                  )}
                </div>
                <div className="panel">
                  <h3>近24小时失败原因</h3>
                  {dashboard.failures.length === 0 ? (
                    <p className="empty">没有失败的画作</p>
                  ) : (
                    <table>
                      <tbody>
                        {dashboard.failures.map((failure) => (
                          <tr key={failure.reason}>
                            <td>{failure.reason || "（未注明）"}</td>
                            <td className="number">{failure.failures}</td>
                          </tr>
                        ))}
                      </tbody>
                    </table>
                  )}
                </div>
                <div className="panel">
                  <h3>最近拦截的描述</h3>
                  {dashboard.promptRefusals.latest.length === 0 ? (
                    <p className="empty">没有拦截记录</p>
                  ) : (
                    <table>
                      <tbody>
                        {dashboard.promptRefusals.latest.map((refusal) => (
                          <tr key={`${refusal.createdAt}-${refusal.prompt}`}>
                            <td className="clip">{refusal.prompt}</td>
                            <td>{refusal.word || "审核服务"}</td>
                            <td className="time">{formatTime(refusal.createdAt)}</td>
                          </tr>
                        ))}
                      </tbody>
                    </table>
                  )}
                </div>
              </div>
            </div>
          );
        }}
      </ViewState>
    </section>
  );
}
