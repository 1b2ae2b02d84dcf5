/*
 * Shows the list of screened words, with a box for adding several at once, a filter, and a remove
 * button on each word. Adding and removing post to the same path with different fields, and both
 * reload the list on success. Filtering happens in the browser on the words already loaded.
 */
import { consolePaths } from "@pinselo/protocol";
import { useState } from "react";
import { get, post } from "../console_api.ts";
import { useLoad } from "../use_load.ts";
import { ActionButton } from "../widgets/action_button.tsx";
import { ViewState } from "../widgets/view_state.tsx";

/**
 * Splits at line breaks, both kinds of comma and the enumeration comma, so "烟花，鞭炮、 " gives two
 * words. Empty pieces are dropped; repeated words and spaces inside a word are kept.
 */
const wordsOf = (text: string) =>
  text
    .split(/[\n,，、]+/)
    .map((word) => word.trim())
    .filter(Boolean);

/** The word list every prompt is screened against (stored normalised: simplified, lower case, no spaces). */
export function WordsView() {
  const state = useLoad(() => get<string[]>(consolePaths.words), []);
  const [adding, setAdding] = useState("");
  // Matched as typed apart from outer spaces, so upper case finds nothing among lower-case words.
  // An empty filter matches every word.
  const [filter, setFilter] = useState("");
  // Runs after an ok answer only, so a refused addition keeps its typed text for another try.
  const changed = () => {
    setAdding("");
    void state.reload();
  };
  return (
    <section>
      <header className="view-header">
        <h2>敏感词</h2>
      </header>
      <p className="hint">
        每条描述在排队前都会与此列表比对。比对前统一为简体、半角、小写，并去掉字间的空格和符号，所以“赌 博”“賭博”都会被拦下。
      </p>
      <div className="panel">
        <label className="field">
          <span>添加敏感词（每行一个，或用逗号分隔）</span>
          <textarea aria-label="添加敏感词" rows={3} value={adding} onChange={(event) => setAdding(event.target.value)} />
        </label>
        <div className="dialog-actions">
          <ActionButton
            label="添加"
            title={`添加 ${wordsOf(adding).length} 个敏感词`}
            disabled={wordsOf(adding).length === 0}
            done="敏感词已添加"
            act={(reason) => post(consolePaths.words, { add: wordsOf(adding), reason })}
            then={changed}
          />
        </div>
      </div>
      <ViewState state={state}>
        {(words) => (
          <div className="panel">
            <h3>当前列表（{words.length} 个）</h3>
            <input placeholder="筛选" aria-label="筛选敏感词" value={filter} onChange={(event) => setFilter(event.target.value)} />
            <ul className="chips">
              {words
                .filter((word) => word.includes(filter.trim()))
                .map((word) => (
                  <li key={word} className="chip" data-testid={`word-${word}`}>
                    {word}
                    <ActionButton
                      label="×"
                      title={`移除“${word}”`}
                      done="敏感词已移除"
                      act={(reason) => post(consolePaths.words, { remove: [word], reason })}
                      then={changed}
                    />
                  </li>
                ))}
            </ul>
          </div>
        )}
      </ViewState>
    </section>
  );
}
