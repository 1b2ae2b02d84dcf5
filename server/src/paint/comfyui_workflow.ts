import { readFileSync } from "node:fs";
import { type ComfyPlaces, comfyPlaceSettings } from "../config/painter_settings.ts";

/** A workflow in ComfyUI's API format: node id → class and inputs. */
export type WorkflowGraph = Record<string, { class_type?: string; inputs: Record<string, unknown> }>;

/** One painting's values; a value left out keeps the workflow's own. */
export interface PlaceValues {
  prompt: string;
  negativePrompt: string;
  width: number;
  height: number;
  seed: number;
  steps?: number;
  cfg?: number;
  checkpoint?: string;
}

/** ComfyUI's object info: node class → its inputs' specs (`[type or options, config]`). */
export type ObjectInfo = Record<string, { input?: { required?: Record<string, unknown>; optional?: Record<string, unknown> } }>;

/** Nodes that sample: their progress messages are the painting's progress. */
const samplerClass = /Sampler/;

/**
 * The operator's workflow with the places where each painting's values go. Every place is checked
 * when the workflow is loaded, so a wrong setting stops the start instead of failing every painting.
 */
export class ComfyWorkflow {
  private readonly places: { key: keyof PlaceValues; node: string; input: string }[] = [];

  constructor(
    private readonly graph: WorkflowGraph,
    places: ComfyPlaces,
    private readonly source = "COMFYUI_WORKFLOW",
  ) {
    for (const key of Object.keys(places) as (keyof ComfyPlaces)[]) {
      const named = places[key];
      const list = Array.isArray(named) ? named : named === "" ? [] : [named];
      if (list.length === 0 && (key === "prompt" || key === "width" || key === "height" || key === "seed"))
        throw new Error(`${comfyPlaceSettings[key]} must name the place of the ${key} in the workflow`);
      for (const place of list) this.places.push({ key, ...this.placeOf(key, place) });
    }
  }

  static load(file: string, places: ComfyPlaces): ComfyWorkflow {
    let parsed: unknown;
    try {
      parsed = JSON.parse(readFileSync(file, "utf8"));
    } catch (error) {
      throw new Error(`COMFYUI_WORKFLOW: cannot read the workflow "${file}": ${error instanceof Error ? error.message : String(error)}`, {
        cause: error,
      });
    }
    return new ComfyWorkflow(asGraph(parsed, "COMFYUI_WORKFLOW"), places);
  }

  /** A style's own workflow, with the engine's places. */
  static of(parsed: unknown, places: ComfyPlaces, style: string): ComfyWorkflow {
    const source = `the workflow of style ${style}`;
    return new ComfyWorkflow(asGraph(parsed, source), places, source);
  }

  /** A copy of the workflow carrying one painting's values. */
  filled(values: PlaceValues): WorkflowGraph {
    const copy = structuredClone(this.graph);
    for (const { key, node, input } of this.places) {
      const value = values[key];
      if (value !== undefined) copy[node].inputs[input] = value;
    }
    return copy;
  }

  /** The nodes that sample, whose progress makes up the painting's. */
  get samplingNodes(): string[] {
    return Object.entries(this.graph)
      .filter(([, node]) => samplerClass.test(node.class_type ?? ""))
      .map(([id]) => id);
  }

  /**
   * What the engine lacks for this workflow: a node class it does not have, or a value (a
   * checkpoint, a sampler, a LoRA) outside the options it offers; undefined when it has everything.
   */
  missingOn(info: ObjectInfo, values: Partial<PlaceValues> = {}): string | undefined {
    const filled = this.filled({ prompt: "", negativePrompt: "", width: 1, height: 1, seed: 0, ...values });
    for (const [id, node] of Object.entries(filled)) {
      const known = node.class_type ? info[node.class_type] : undefined;
      if (!known) return `${this.source}: node "${id}" is a ${node.class_type ?? "node without a class"}, which the engine does not have`;
      const specs = { ...known.input?.required, ...known.input?.optional };
      for (const [input, value] of Object.entries(node.inputs)) {
        const options = optionsOf(specs[input]);
        if (options && (typeof value === "string" || typeof value === "number") && !options.includes(value))
          return `${this.source}: node "${id}" (${node.class_type}) asks for ${input} "${value}", which the engine does not have (it has ${options.slice(0, 20).join(", ")})`;
      }
    }
    return undefined;
  }

  private placeOf(key: keyof ComfyPlaces, place: string): { node: string; input: string } {
    const setting = comfyPlaceSettings[key];
    const dot = place.indexOf(".");
    if (dot <= 0 || dot === place.length - 1)
      throw new Error(`${setting} must name a node and one of its inputs as <node id>.<input>, not "${place}"`);
    const node = place.slice(0, dot);
    const input = place.slice(dot + 1);
    const found = this.graph[node];
    if (!found) throw new Error(`${setting}: ${this.source} has no node "${node}"`);
    if (!Object.hasOwn(found.inputs, input))
      throw new Error(`${setting}: node "${node}" (${found.class_type ?? "?"}) of ${this.source} has no input "${input}"`);
    if (Array.isArray(found.inputs[input]))
      throw new Error(`${setting}: input "${input}" of node "${node}" takes another node's output, not a value`);
    return { node, input };
  }
}

/** The options of a choice input: `[[...options], config]`, or newer engines' `["COMBO", { options }]`. */
function optionsOf(spec: unknown): unknown[] | undefined {
  if (!Array.isArray(spec)) return undefined;
  if (Array.isArray(spec[0])) return spec[0];
  const options = (spec[1] as { options?: unknown } | undefined)?.options;
  return spec[0] === "COMBO" && Array.isArray(options) ? options : undefined;
}

function asGraph(parsed: unknown, source: string): WorkflowGraph {
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed))
    throw new Error(`${source}: the workflow is not a JSON object`);
  if ("nodes" in parsed && Array.isArray(parsed.nodes))
    throw new Error(`${source}: the workflow is in the editor's format; save it with "Export (API)"`);
  for (const [id, node] of Object.entries(parsed)) {
    const inputs = typeof node === "object" && node !== null ? (node as { inputs?: unknown }).inputs : undefined;
    if (typeof inputs !== "object" || inputs === null) throw new Error(`${source}: node "${id}" of the workflow has no inputs`);
  }
  return parsed as WorkflowGraph;
}
