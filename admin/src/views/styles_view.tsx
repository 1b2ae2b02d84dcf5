/*
 * Loads the drawing styles and gives each a card in which its three texts can be edited. A card
 * keeps its own draft, posts it with the version it was loaded from, and asks the view to reload
 * once the save succeeds. Because the card's key contains the version, a newly saved version
 * mounts a fresh card with a fresh draft.
 */
import { consolePaths, type ConsoleStyleJson } from "@pinselo/protocol";
import { useState } from "react";
import { get, post } from "../console_api.ts";
import { formatTime } from "../format.ts";
import { useLoad } from "../use_load.ts";
import { ActionButton } from "../widgets/action_button.tsx";
import { ViewState } from "../widgets/view_state.tsx";

/** One style's words, edited here and saved as its next version. */
function StyleCard({ style, saved }: { style: ConsoleStyleJson; saved: () => void }) {
  // Read from the style at mount only; later props do not overwrite what is being typed.
  const [draft, setDraft] = useState({
    iconPrompt: style.iconPrompt,
    promptWords: style.promptWords,
    negativePrompt: style.negativePrompt,
  });
  // An exact comparison: an added space counts as an edit, and typing the old text back disables
  // saving again.
  const edited =
    draft.iconPrompt !== style.iconPrompt || draft.promptWords !== style.promptWords || draft.negativePrompt !== style.negativePrompt;
  // Called as a function, not rendered as a component. A component defined in here would be a new
  // type at each render, and its textarea would lose focus on every keystroke. The spread keeps
  // the other two texts.
  const field = (key: keyof typeof draft, label: string) => (
    <label className="field">
      <span>{label}</span>
      <textarea rows={2} maxLength={1000} value={draft[key]} onChange={(event) => setDraft({ ...draft, [key]: event.target.value })} />
    </label>
  );
  return (
    <li className="panel style-card" data-testid={`style-${style.name}`}>
      {style.icon ? <img src={style.icon} alt={style.name} /> : <span className="no-picture">图标绘制中</span>}
      <div className="style-fields">
        <h3>{style.name}</h3>
        {field("promptWords", "加入提示词的词语")}
        {field("negativePrompt", "反向提示词")}
        {field("iconPrompt", "图标的提示词")}
        <div className="dialog-actions">
          <span className="time">
            第 {style.version} 版 · {formatTime(style.updatedAt)}
          </span>
          <ActionButton
            label="保存"
            title={`保存画风“${style.name}”`}
            disabled={!edited}
            done="画风已保存"
            act={(reason) => post(consolePaths.styles, { name: style.name, version: style.version, ...draft, reason })}
            then={saved}
          />
        </div>
      </div>
    </li>
  );
}

/** The styles the create screen offers, and the words each adds to an engine's prompt. */
export function StylesView() {
  const state = useLoad(() => get<ConsoleStyleJson[]>(consolePaths.styles), []);
  return (
    <section>
      <header className="view-header">
        <h2>画风</h2>
      </header>
      <p className="hint">修改在下一幅画作生效；两人同时修改时，后保存的一方需刷新后重试。</p>
      <ViewState state={state}>
        {(styles) => (
          <ul className="style-list">
            {styles.map((style) => (
              <StyleCard key={`${style.name}-${style.version}`} style={style} saved={() => void state.reload()} />
            ))}
          </ul>
        )}
      </ViewState>
    </section>
  );
}
