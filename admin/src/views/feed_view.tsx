/*
 * Lets operators arrange the home page: the banner list on one side, the popular feed on the
 * other. Both come from one answer. Banner edits stay in the browser until they are saved as a
 * whole list of ids, whereas each feed button posts its own change for one painting. After either
 * kind of change `changed` reads both lists again, so the screen follows the service's order and
 * not a local guess.
 */
import { type ConsolePaintingJson, consolePaths, type FeedAndBannersJson } from "@pinselo/protocol";
import { useEffect, useState } from "react";
import { get, post } from "../console_api.ts";
import { useLoad } from "../use_load.ts";
import { ActionButton } from "../widgets/action_button.tsx";
import { PaintingBadges } from "../widgets/painting_badges.tsx";
import { ViewState } from "../widgets/view_state.tsx";

/**
 * Used in the texts and to hide the picker once the list is full. It limits adding only: a longer
 * saved list would still be shown whole.
 */
const maxBanners = 6;

/**
 * Layout shared by both lists; the buttons come in as children, since banners are edited locally
 * and feed entries through the service.
 */
function Row({ painting, children }: { painting: ConsolePaintingJson; children: React.ReactNode }) {
  return (
    <li className="feed-row" data-testid={`feed-row-${painting.id}`}>
      <img src={painting.picture} alt="" loading="lazy" />
      <div className="feed-row-text">
        <span className="clip">{painting.prompt}</span>
        <PaintingBadges painting={painting} />
      </div>
      <div className="actions">{children}</div>
    </li>
  );
}

/** The banner list (edited here, saved at once with a reason) and the popular feed in its order. */
function Banners({ saved, feed, changed }: { saved: ConsolePaintingJson[]; feed: ConsolePaintingJson[]; changed: () => void }) {
  // The working copy. `saved` stays untouched beside it, for undo and for telling whether anything
  // was edited.
  const [list, setList] = useState(saved);
  // `useState` takes `saved` only on the first render, so a later load has to be copied in here.
  // It replaces whatever the working copy held.
  useEffect(() => setList(saved), [saved]);
  // `by` is -1 or 1. There is no range check here: the up button is disabled on the first row and
  // the down button on the last, which keeps `index + by` inside the list.
  const move = (index: number, by: number) => {
    // Copied first, because `list` can be the very array in `saved`, and because React skips a
    // render when it is given the same array.
    const next = [...list];
    // Swaps two neighbours: in 7, 3, 9, `move(2, -1)` gives 7, 9, 3.
    [next[index], next[index + by]] = [next[index + by], next[index]];
    setList(next);
  };
  // Only feed paintings not yet in the list are offered, so no painting is added twice.
  const candidates = feed.filter((painting) => !list.some((banner) => banner.id === painting.id));
  // Compares the ids in order, so a swap alone counts as an edit: `3,7` differs from `7,3`.
  // Swapping back makes the list unedited again and disables both buttons.
  const edited = list.map((painting) => painting.id).join() !== saved.map((painting) => painting.id).join();
  return (
    <div className="panel">
      <h3>横幅（首页轮播，最多{maxBanners}幅）</h3>
      {list.length === 0 && <p className="empty">横幅列表为空：首页轮播显示热门推荐的前{maxBanners}幅</p>}
      <ol className="feed-list">
        {list.map((painting, index) => (
          <Row key={painting.id} painting={painting}>
            <button type="button" className="button quiet" disabled={index === 0} onClick={() => move(index, -1)} aria-label="上移">
              ↑
            </button>
            <button
              type="button"
              className="button quiet"
              disabled={index === list.length - 1}
              onClick={() => move(index, 1)}
              aria-label="下移"
            >
              ↓
            </button>
            <button type="button" className="button quiet" onClick={() => setList(list.filter((banner) => banner.id !== painting.id))}>
              移出
            </button>
          </Row>
        ))}
      </ol>
      {list.length < maxBanners && candidates.length > 0 && (
        <label className="field inline">
          <span>从推荐中加入</span>
          <select
            value=""
            aria-label="从推荐中加入横幅"
            onChange={(event) => {
              // The option's value arrives as text while ids are numbers, hence `Number`. A choice
              // that matches no painting is ignored. The select's own value is fixed to the blank
              // option, so it is ready for the next pick.
              const picked = feed.find((painting) => painting.id === Number(event.target.value));
              if (picked) setList([...list, picked]);
            }}
          >
            <option value="">选择画作…</option>
            {candidates.map((painting) => (
              <option key={painting.id} value={painting.id}>
                #{painting.id} {painting.prompt.slice(0, 30)}
              </option>
            ))}
          </select>
        </label>
      )}
      <div className="dialog-actions">
        <button type="button" className="button quiet" disabled={!edited} onClick={() => setList(saved)}>
          撤销修改
        </button>
        <ActionButton
          label="保存横幅"
          title="保存横幅列表"
          disabled={!edited}
          done="横幅已保存"
          act={(reason) => post(consolePaths.banners, { ids: list.map((painting) => painting.id), reason })}
          then={changed}
        />
      </div>
    </div>
  );
}

export function FeedView() {
  const state = useLoad(() => get<FeedAndBannersJson>(consolePaths.feed), []);
  // Passed to every action on this screen, so banners and feed are refreshed together even when
  // just one of them changed.
  const changed = () => void state.reload();
  // A move posts the painting's id and a direction, not a position, which leaves the order itself
  // to the service. The number at the end of a feed row is its place in the loaded list, counted
  // from 1.
  return (
    <section>
      <header className="view-header">
        <h2>推荐与横幅</h2>
      </header>
      <ViewState state={state}>
        {({ feed, banners }) => (
          <div className="panels panels-two">
            <Banners saved={banners} feed={feed} changed={changed} />
            <div className="panel">
              <h3>热门推荐（按展示顺序）</h3>
              <p className="hint">在“画作”中打开任一画作可加入推荐。</p>
              <ol className="feed-list">
                {feed.map((painting, index) => (
                  <Row key={painting.id} painting={painting}>
                    <ActionButton
                      label="↑"
                      title="在推荐中前移一位"
                      done="已前移"
                      act={(reason) => post(consolePaths.moveFeatured, { id: painting.id, direction: "earlier", reason })}
                      then={changed}
                    />
                    <ActionButton
                      label="↓"
                      title="在推荐中后移一位"
                      done="已后移"
                      act={(reason) => post(consolePaths.moveFeatured, { id: painting.id, direction: "later", reason })}
                      then={changed}
                    />
                    <ActionButton
                      label="取消推荐"
                      title="从热门推荐中移除"
                      done="已取消推荐"
                      act={(reason) => post(consolePaths.feature, { id: painting.id, featured: false, reason })}
                      then={changed}
                    />
                    <span className="index">{index + 1}</span>
                  </Row>
                ))}
              </ol>
            </div>
          </div>
        )}
      </ViewState>
    </section>
  );
}
