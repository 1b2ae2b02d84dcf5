// Cost of screening one 300-character prompt against a 10,000-word list: normalising it (NFKC,
// case, separators, traditional to simplified) and scanning it with the compiled matcher.
import { maxPromptLength } from "@pinselo/protocol";
import { normaliseForScreening } from "../server/src/moderation/prompt_text.ts";
import { WordMatcher } from "../server/src/moderation/word_matcher.ts";
import { median } from "./median.ts";

const listSize = 10_000;
const prompts = 2_000;
const rounds = 5;

// A fixed pseudo-random sequence, so every run screens the same words and prompts.
let state = 42;
const next = () => (state = (state * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
const pick = <T>(items: readonly T[]) => items[Math.floor(next() * items.length)];

const hanzi = Array.from({ length: 3_000 }, (_, i) => String.fromCodePoint(0x4e00 + i * 7));
const traditional = [..."國門東車馬風雲說話體圖畫實際點燈飛鳥書學"];
const latin = [..."abcdefghijklmnopqrstuvwxyz"];
const word = () => Array.from({ length: 2 + Math.floor(next() * 3) }, () => pick(hanzi)).join("");
const words = Array.from({ length: listSize }, (_, i) => (i % 10 === 0 ? Array.from({ length: 5 }, () => pick(latin)).join("") : word()));

function prompt(): string {
  let text = "";
  while (text.length < maxPromptLength) {
    const roll = next();
    text +=
      roll < 0.7 ? pick(hanzi) : roll < 0.8 ? pick(traditional) : roll < 0.9 ? pick(latin).toUpperCase() : pick([" ", "，", "、", "Ａ"]);
  }
  return text.slice(0, maxPromptLength);
}
const texts = Array.from({ length: prompts }, prompt);
// One prompt in ten hides a listed word behind spaces.
for (let i = 0; i < texts.length; i += 10) texts[i] = `${[...pick(words)].join(" ")}${texts[i]}`.slice(0, maxPromptLength);

const built = performance.now();
const matcher = new WordMatcher(words);
console.log(`matcher of ${listSize} words built in ${(performance.now() - built).toFixed(0)} ms`);

function microsPerPrompt(work: (text: string) => unknown): number {
  const started = performance.now();
  for (const text of texts) work(text);
  return ((performance.now() - started) * 1000) / texts.length;
}

// Warm up the converter's tables and the compiled code before timing.
microsPerPrompt((text) => matcher.firstMatch(text));
const normalising = median([...Array(rounds).keys()].map(() => microsPerPrompt(normaliseForScreening)));
const screening = median([...Array(rounds).keys()].map(() => microsPerPrompt((text) => matcher.firstMatch(text))));
const refused = texts.filter((text) => matcher.firstMatch(text) !== null).length;
console.log(`normalising a ${maxPromptLength}-character prompt: ${normalising.toFixed(1)} µs (median of ${rounds} rounds)`);
console.log(`screening it (normalising and matching): ${screening.toFixed(1)} µs per prompt, ${Math.round(1e6 / screening)} prompts/s`);
console.log(`${refused} of ${texts.length} prompts matched a listed word`);
