import AhoCorasick from "modern-ahocorasick";
import { normaliseForScreening } from "./prompt_text.ts";

/** The listed words compiled once into one automaton; a prompt is normalised and scanned once. */
export class WordMatcher {
  private readonly automaton: AhoCorasick | null;
  private readonly listed: string[];

  constructor(words: readonly string[]) {
    this.listed = [...new Set(words.map(normaliseForScreening).filter((word) => word !== ""))];
    this.automaton = this.listed.length > 0 ? new AhoCorasick(this.listed) : null;
  }

  /** The first listed word the text contains, in its normalised form, or null. */
  firstMatch(text: string): string | null {
    if (!this.automaton) return null;
    return this.automaton.findFirst(normaliseForScreening(text))?.pattern ?? null;
  }
}
