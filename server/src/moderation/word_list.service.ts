import type { WordListRepository } from "../db/word_list.repository.ts";
import { defaultWords } from "./default_words.ts";
import { normaliseForScreening } from "./prompt_text.ts";
import { WordMatcher } from "./word_matcher.ts";

/** How often an instance asks whether the list changed elsewhere. */
const versionCheckMs = 2_000;

/**
 * The operators' word list, compiled into a matcher once per change. Every instance compares the
 * store's version with its own at most every `versionCheckMs`, so a change made on one reaches all.
 */
export class WordListService {
  private loaded: { version: string; matcher: WordMatcher } | null = null;
  private checkedAt = -Infinity;
  private loading: Promise<WordMatcher> | null = null;

  constructor(
    private readonly words: WordListRepository,
    private readonly clock: () => number,
  ) {}

  /** At a first start: the default list, once. */
  async seed(): Promise<void> {
    if ((await this.words.version()) === "0") await this.words.change(defaultWords, []);
  }

  /** The first listed word the prompt contains (normalised), or null. */
  async firstMatch(prompt: string): Promise<string | null> {
    return (await this.matcher()).firstMatch(prompt);
  }

  async list(): Promise<string[]> {
    return this.words.words();
  }

  /** Adds and removes words (in their normalised form); answers the words as stored. */
  async change(added: string[], removed: string[]): Promise<{ added: string[]; removed: string[] }> {
    const norm = (words: string[]) => [...new Set(words.map(normaliseForScreening).filter((word) => word !== ""))];
    const change = { added: norm(added), removed: norm(removed) };
    await this.words.change(change.added, change.removed);
    this.checkedAt = -Infinity;
    return change;
  }

  private matcher(): Promise<WordMatcher> {
    const now = this.clock();
    if (this.loaded && now - this.checkedAt < versionCheckMs) return Promise.resolve(this.loaded.matcher);
    this.loading ??= this.refresh(now).finally(() => (this.loading = null));
    return this.loading;
  }

  private async refresh(now: number): Promise<WordMatcher> {
    const version = await this.words.version();
    if (!this.loaded || this.loaded.version !== version) this.loaded = { version, matcher: new WordMatcher(await this.words.words()) };
    this.checkedAt = now;
    return this.loaded.matcher;
  }
}
