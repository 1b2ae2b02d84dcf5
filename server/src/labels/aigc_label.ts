import { createHash } from "node:crypto";
import type { AigcLabelSettings } from "../config/config.ts";

/** The implicit label's fields, in the order the labelling standard lists them. */
export interface AigcLabel {
  Label: "1";
  ContentProducer: string;
  ProduceID: string;
  ReservedCode1: string;
  ContentPropagator: string;
  PropagateID: string;
  ReservedCode2: string;
}

export const aigcNamespace = "http://www.tc260.org.cn/ns/AIGC/1.0/";

/**
 * The label of the picture stored as `name`. The picture's id is its unguessable name, which the
 * service also spreads it by; the integrity value is the SHA-256 of the painter's PNG as it was
 * saved, before the label went in, so every form of the picture carries the same one.
 */
export function aigcLabel(name: string, unlabelledPng: Uint8Array, settings: AigcLabelSettings): AigcLabel {
  const id = name.replace(/\.png$/, "");
  return {
    Label: "1",
    ContentProducer: settings.contentProducer,
    ProduceID: id,
    ReservedCode1: `sha256:${createHash("sha256").update(unlabelledPng).digest("hex")}`,
    ContentPropagator: settings.contentPropagator,
    PropagateID: id,
    ReservedCode2: "",
  };
}

const xmlEscapes: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&apos;" };

/** The XMP packet that carries the label as the `AIGC` property of the standard's namespace, its value the label's JSON. */
export function aigcXmp(label: AigcLabel): string {
  const value = JSON.stringify(label).replace(/[&<>"']/g, (character) => xmlEscapes[character]);
  return [
    '<?xpacket begin="\ufeff" id="W5M0MpCehiHzreSzNTczkc9d"?>',
    '<x:xmpmeta xmlns:x="adobe:ns:meta/">',
    '<rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">',
    `<rdf:Description rdf:about="" xmlns:TC260="${aigcNamespace}">`,
    `<TC260:AIGC>${value}</TC260:AIGC>`,
    "</rdf:Description>",
    "</rdf:RDF>",
    "</x:xmpmeta>",
    '<?xpacket end="r"?>',
  ].join("\n");
}
