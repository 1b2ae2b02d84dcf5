import type { BaseLogger } from "pino";
import type { WordListRepository } from "../db/word_list.repository.ts";
import type { Metrics } from "../metrics/metrics.ts";
import { refusals } from "../refusals/refusal.ts";
import type { ModerationService } from "./moderation_service.ts";
import type { WordListService } from "./word_list.service.ts";

/**
 * Every prompt before it is queued: the word list always, then the moderation service when one is
 * set. A refused prompt is recorded for the dashboard and never painted. A moderation service out of
 * reach lets the prompt through (the word list has passed it), counted and logged.
 */
export class PromptScreen {
  constructor(
    private readonly deps: {
      wordList: WordListService;
      words: WordListRepository;
      moderation: ModerationService;
      metrics: Metrics;
      log: Pick<BaseLogger, "warn">;
    },
  ) {}

  async check(userId: string, prompt: string): Promise<void> {
    const { wordList, moderation, metrics, log } = this.deps;
    const listed = await wordList.firstMatch(prompt);
    if (listed !== null) return this.refuse(userId, prompt, listed, "word-list");
    if (!moderation.enabled) return;
    let flagged: boolean;
    try {
      flagged = await moderation.flagged({ kind: "prompt", text: prompt });
    } catch (error) {
      metrics.moderationErrors.inc();
      log.warn({ err: error }, "the moderation service was not asked about a prompt");
      return;
    }
    if (flagged) return this.refuse(userId, prompt, "", "moderation-service");
  }

  private async refuse(userId: string, prompt: string, word: string, by: string): Promise<never> {
    this.deps.metrics.moderationRefusals.inc({ by });
    await this.deps.words.addRefusal(userId, prompt, word);
    throw refusals.promptRefused();
  }
}
