import { readFileSync } from "node:fs";
import { type ComfyPlaces, comfyPlaceSettings } from "../config/painter_settings.ts";

/** A workflow in ComfyUI's API format: node id → class and inputs. */
export type WorkflowGraph = Record<string, { class_type?: string; inputs: Record<string, unknown> }>;

export type PlaceValues = { [K in keyof ComfyPlaces]: K extends "prompt" | "negativePrompt" ? string : number };

/**
 * The operator's workflow with the places where each painting's values go. Every place is checked
 * when the workflow is loaded, so a wrong setting stops the start instead of failing every painting.
 */
export class ComfyWorkflow {
  private readonly places: { key: keyof ComfyPlaces; node: string; input: string }[] = [];

  constructor(
    private readonly graph: WorkflowGraph,
    places: ComfyPlaces,
  ) {
    for (const key of Object.keys(places) as (keyof ComfyPlaces)[]) {
      const place = places[key];
      if (place === "" && key === "negativePrompt") continue;
      const setting = comfyPlaceSettings[key];
      const dot = place.indexOf(".");
      if (dot <= 0 || dot === place.length - 1)
        throw new Error(`${setting} must name a node and one of its inputs as <node id>.<input>, not "${place}"`);
      const node = place.slice(0, dot);
      const input = place.slice(dot + 1);
      const found = graph[node];
      if (!found) throw new Error(`${setting}: the ComfyUI workflow has no node "${node}"`);
      if (!Object.hasOwn(found.inputs, input))
        throw new Error(`${setting}: node "${node}" (${found.class_type ?? "?"}) of the ComfyUI workflow has no input "${input}"`);
      if (Array.isArray(found.inputs[input]))
        throw new Error(`${setting}: input "${input}" of node "${node}" takes another node's output, not a value`);
      this.places.push({ key, node, input });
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
    return new ComfyWorkflow(asGraph(parsed), places);
  }

  /** A copy of the workflow carrying one painting's values. */
  filled(values: PlaceValues): WorkflowGraph {
    const copy = structuredClone(this.graph);
    for (const { key, node, input } of this.places) copy[node].inputs[input] = values[key];
    return copy;
  }
}

function asGraph(parsed: unknown): WorkflowGraph {
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed))
    throw new Error("COMFYUI_WORKFLOW: the workflow is not a JSON object");
  if ("nodes" in parsed && Array.isArray(parsed.nodes))
    throw new Error('COMFYUI_WORKFLOW: the workflow is in the editor\'s format; save it with "Export (API)"');
  for (const [id, node] of Object.entries(parsed)) {
    const inputs = typeof node === "object" && node !== null ? (node as { inputs?: unknown }).inputs : undefined;
    if (typeof inputs !== "object" || inputs === null) throw new Error(`COMFYUI_WORKFLOW: node "${id}" of the workflow has no inputs`);
  }
  return parsed as WorkflowGraph;
}
