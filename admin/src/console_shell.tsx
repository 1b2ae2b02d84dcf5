/*
 * Decides what the console shows: a loading text, the login, the forced password change, or the
 * side bar with one view. The session state comes from asking the service who is logged in, on
 * mount and again after a login. Answers from other requests can change it too, through the
 * listener registered with `onSessionLost`. Which view is open lives in the address's hash, so
 * links and `openPaintings` just change the hash and the shell follows.
 */
import { type ConsoleMeJson, consolePaths } from "@pinselo/protocol";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { get, onSessionLost, post, sessionCodes, useCsrfToken } from "./console_api.ts";
import { AuditView } from "./views/audit_view.tsx";
import { DashboardView } from "./views/dashboard_view.tsx";
import { FeedbackView } from "./views/feedback_view.tsx";
import { FeedView } from "./views/feed_view.tsx";
import { LoginView } from "./views/login_view.tsx";
import { PaintingsView } from "./views/paintings_view.tsx";
import { PasswordView } from "./views/password_view.tsx";
import { ReportsView } from "./views/reports_view.tsx";
import { StylesView } from "./views/styles_view.tsx";
import { UsersView } from "./views/users_view.tsx";
import { WordsView } from "./views/words_view.tsx";
import { NoticeBar, notify } from "./widgets/notice.tsx";

/**
 * Each name is also the hash path of its view and its key in `body`, so a new view needs an entry
 * here, in `views` and in `body`.
 */
type ViewName = "dashboard" | "paintings" | "feed" | "reports" | "feedback" | "users" | "words" | "styles" | "audit";

/** The views in the side bar's order; `adminOnly` ones are not offered to moderators (the service refuses them too). */
const views: { name: ViewName; label: string; adminOnly?: boolean }[] = [
  { name: "dashboard", label: "概览" },
  { name: "paintings", label: "画作" },
  { name: "feed", label: "推荐与横幅" },
  { name: "reports", label: "举报" },
  { name: "feedback", label: "用户反馈", adminOnly: true },
  { name: "users", label: "用户", adminOnly: true },
  { name: "words", label: "敏感词" },
  { name: "styles", label: "画风", adminOnly: true },
  { name: "audit", label: "操作日志" },
];

/** The view and its one argument from the address's hash: `#/paintings?user=<id>`. */
function readHash(): { view: ViewName; user: string } {
  // `#/paintings?user=42` loses its `#/` and splits into `paintings` and `user=42`; with an empty
  // hash the path is empty and the query falls back to "".
  const [path, query = ""] = location.hash.replace(/^#\/?/, "").split("?");
  // A path that names no view, the empty one included, opens the dashboard.
  const view = views.some((entry) => entry.name === path) ? (path as ViewName) : "dashboard";
  return { view, user: new URLSearchParams(query).get("user") ?? "" };
}

/**
 * Keeps the component in step with the hash: a link, the back button or a script's write to
 * `location.hash` fires `hashchange`, and the new place causes a render.
 */
function useHashView() {
  const [place, setPlace] = useState(readHash);
  useEffect(() => {
    const follow = () => setPlace(readHash());
    addEventListener("hashchange", follow);
    return () => removeEventListener("hashchange", follow);
  }, []);
  return place;
}

/**
 * `me` exists only in the "in" state, so the compiler makes the code check the state before
 * reading the operator.
 */
type Session = { state: "checking" } | { state: "out" } | { state: "in"; me: ConsoleMeJson };

export function ConsoleShell() {
  const [session, setSession] = useState<Session>({ state: "checking" });
  const place = useHashView();
  // Only a session that was open can be said to have ended; the first look finds none to end.
  const wasIn = useRef(false);
  // The empty dependency list keeps `check` the same function across renders. With a new one each
  // time, the effect below would run again after each answer, and so ask without end.
  const check = useCallback(async () => {
    const answer = await get<ConsoleMeJson>(consolePaths.me);
    // `send` calls the session listeners before its answer gets here, so they still see the old
    // value and can tell an ended session from one that never was.
    wasIn.current = answer.ok;
    if (answer.ok) {
      // Not a React hook despite its name: it stores the token in a module variable, so calling it
      // in a condition is fine. It comes before `setSession` so that the views shown next already
      // post with the token.
      useCsrfToken(answer.data.csrfToken);
      setSession({ state: "in", me: answer.data });
    } else setSession({ state: "out" });
  }, []);
  useEffect(() => {
    // The listener is registered in the same run of the effect, before the answer to this request
    // can arrive.
    void check();
    return onSessionLost((code) => {
      // The other session code asks for a new password: asking again brings a fresh `me`, whose
      // `mustChangePassword` selects the form below.
      if (code !== sessionCodes.notLoggedIn) return void check();
      if (wasIn.current) notify("登录已失效，请重新登录", "error");
      // Cleared at once, so when several requests fail together on an ended session only the first
      // shows the notice.
      wasIn.current = false;
      setSession({ state: "out" });
    });
  }, [check]);

  let page: ReactNode;
  // Order matters: a session that must change its password counts as "in", so it has to be caught
  // before the branch that shows the views.
  if (session.state === "checking") page = <p className="view-loading">加载中…</p>;
  else if (session.state === "out") page = <LoginView onLoggedIn={() => void check()} />;
  else if (session.me.mustChangePassword)
    page = (
      <PasswordView
        firstLogin
        onChanged={() => {
          notify("密码已修改，请用新密码登录");
          setSession({ state: "out" });
        }}
      />
    );
  else {
    const { me } = session;
    const logout = async () => {
      await post(consolePaths.logout, {});
      // Answers still under way after a logout then do not announce an expired login.
      wasIn.current = false;
      setSession({ state: "out" });
    };
    // For the id `a b` this writes `#/paintings?user=a%20b`, which `readHash` decodes back to `a
    // b`.
    const openPaintings = (userId: string) => (location.hash = `#/paintings?user=${encodeURIComponent(userId)}`);
    // These are only element descriptions; the one picked by `place.view` is mounted and loads its
    // data. The key on `PaintingsView` mounts it afresh for another user, because it reads
    // `initialUser` only for its first state.
    const body: Record<ViewName, ReactNode> = {
      dashboard: <DashboardView />,
      paintings: <PaintingsView key={place.user} initialUser={place.user} />,
      feed: <FeedView />,
      reports: <ReportsView />,
      feedback: <FeedbackView />,
      users: <UsersView openPaintings={openPaintings} />,
      words: <WordsView />,
      styles: <StylesView />,
      audit: <AuditView />,
    };
    page = (
      <div className="shell">
        <nav className="side-bar" aria-label="控制台">
          <div className="brand">Pinselo 控制台</div>
          {views
            .filter((view) => !view.adminOnly || me.role === "admin")
            .map((view) => (
              <a key={view.name} href={`#/${view.name}`} className={place.view === view.name ? "nav-link nav-on" : "nav-link"}>
                {view.label}
              </a>
            ))}
        </nav>
        <div className="main">
          <header className="top-bar">
            <span data-testid="operator">
              {me.name}（{me.role === "admin" ? "管理员" : "审核员"}）
            </span>
            <button type="button" className="button quiet" onClick={() => void logout()}>
              退出登录
            </button>
          </header>
          <main className="view">{body[place.view]}</main>
        </div>
      </div>
    );
  }
  // The notice bar stays mounted while the page under it changes, so the notice of an expired
  // login can show above the login form.
  return (
    <>
      <NoticeBar />
      {page}
    </>
  );
}
