/*
 * Finds accounts by phone number or id and lets the operator unmask a number, ban, unban or open
 * the account's paintings. The search box and the submitted query are separate states, and only
 * the query drives loading. Bans and their lifting reload the result, whereas an unmasked number
 * is kept in its row alone.
 */
import { type ConsoleUserJson, consolePaths } from "@pinselo/protocol";
import { type FormEvent, useState } from "react";
import { get, post } from "../console_api.ts";
import { formatTime } from "../format.ts";
import { useLoad } from "../use_load.ts";
import { ActionButton } from "../widgets/action_button.tsx";
import { ViewState } from "../widgets/view_state.tsx";

/** One account found by phone number or id: its number masked unless unmasked (audited), a ban, its paintings. */
function UserRow({
  user,
  changed,
  openPaintings,
}: {
  user: ConsoleUserJson;
  /**
   * Called after a ban or its lifting, so that the badge and the offered button follow the
   * reloaded account.
   */
  changed: () => void;
  openPaintings: (userId: string) => void;
}) {
  // Null until the unmask request succeeds, then the full number. It takes precedence over the
  // masked one in the cell and hides the unmask button; an account with no number never shows that
  // button.
  const [phone, setPhone] = useState<string | null>(null);
  return (
    <tr data-testid={`user-${user.id}`}>
      <td className="mono">{user.id}</td>
      <td>
        <span className="mono">{phone ?? user.phone}</span>
        {phone === null && user.phone && (
          <ActionButton
            label="显示号码"
            title="查看完整手机号"
            reasonRequired
            done="已显示完整号码"
            act={(reason) => post<string>(consolePaths.unmask, { id: user.id, reason })}
            then={(answer) => setPhone(answer.data as string)}
          />
        )}
      </td>
      <td>{user.name}</td>
      <td className="number">{user.paintings}</td>
      <td className="time">{formatTime(user.createdAt)}</td>
      <td>{user.banned ? <span className="badge badge-down">已封禁：{user.banReason}</span> : "正常"}</td>
      <td className="actions">
        <button type="button" className="button quiet" onClick={() => openPaintings(user.id)}>
          查看画作
        </button>
        {user.banned ? (
          <ActionButton
            label="解封"
            title="解除封禁"
            reasonRequired
            done="已解封"
            act={(reason) => post(consolePaths.unban, { id: user.id, reason })}
            then={changed}
          />
        ) : (
          <ActionButton
            label="封禁"
            title="封禁账号（立即退出登录，不能再登录和创作）"
            reasonRequired
            danger
            done="已封禁"
            act={(reason) => post(consolePaths.ban, { id: user.id, reason })}
            then={changed}
          />
        )}
      </td>
    </tr>
  );
}

/**
 * The lookup screen, which tells three cases apart: nothing searched yet, nothing found, and a
 * table of accounts.
 */
export function UsersView({ openPaintings }: { openPaintings: (userId: string) => void }) {
  // What is being typed; it starts no request until the form is submitted.
  const [draft, setDraft] = useState("");
  const [query, setQuery] = useState("");
  // An empty query answers locally with null and sends nothing. Null is chosen over undefined
  // because ViewState takes undefined for still loading, and over an empty list because that means
  // no account was found.
  const state = useLoad(
    () => (query ? get<ConsoleUserJson[]>(consolePaths.users, { q: query }) : Promise.resolve({ ok: true as const, data: null })),
    [query],
  );
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Trims the ends only, so spaces inside a number are sent along. A blank box gives an empty
    // query and brings back the hint.
    setQuery(draft.trim());
  };
  return (
    <section>
      <header className="view-header">
        <h2>用户</h2>
      </header>
      <form className="search" onSubmit={submit}>
        <input placeholder="手机号或用户ID" aria-label="手机号或用户ID" value={draft} onChange={(event) => setDraft(event.target.value)} />
        <button type="submit" className="button primary">
          查找
        </button>
      </form>
      <ViewState state={state}>
        {(users) =>
          users === null ? (
            <p className="hint">输入完整手机号或用户ID查找账号。</p>
          ) : users.length === 0 ? (
            <p className="empty">没有找到账号</p>
          ) : (
            <table className="wide-table">
              <thead>
                <tr>
                  <th>用户ID</th>
                  <th>手机号</th>
                  <th>昵称</th>
                  <th>画作</th>
                  <th>注册时间</th>
                  <th>状态</th>
                  <th>操作</th>
                </tr>
              </thead>
              <tbody>
                {users.map((user) => (
                  <UserRow key={user.id} user={user} changed={() => void state.reload()} openPaintings={openPaintings} />
                ))}
              </tbody>
            </table>
          )
        }
      </ViewState>
    </section>
  );
}
