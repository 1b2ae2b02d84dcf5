import { z } from "zod";
import type { StyleEngineSettings } from "./engine_prompt.ts";

const positive = z.number().positive();

/** What a style may carry for the engines, beside its words; checked wherever it is read or written. */
export const styleEngineSettingsSchema = z.strictObject({
  a1111: z
    .strictObject({
      sampler: z.string().min(1).optional(),
      scheduler: z.string().min(1).optional(),
      steps: z.int().min(1).max(150).optional(),
      cfgScale: positive.max(30).optional(),
      loras: z.array(z.string().regex(/^<lora:[^<>]+>$/, "a LoRA tag like <lora:name:0.8>")).optional(),
    })
    .optional(),
  comfyui: z
    .strictObject({
      workflow: z.record(z.string(), z.unknown()).optional(),
      steps: z.int().min(1).max(150).optional(),
      cfg: positive.max(30).optional(),
      checkpoint: z.string().min(1).optional(),
    })
    .optional(),
}) satisfies z.ZodType<StyleEngineSettings>;
