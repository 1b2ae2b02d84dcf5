import type { ArtStyleJson } from "@pinselo/protocol";
import { RecordFields } from "../../../request/record_fields.ts";

/** A painting style offered on the create screen. */
export class ArtStyleEntity {
  id?: number;
  /** Sent as "style" when painting. */
  name?: string;
  icon?: string;

  constructor(fields: Partial<ArtStyleEntity> = {}) {
    this.id = fields.id;
    this.name = fields.name;
    this.icon = fields.icon;
  }

  static fromJson(map: unknown): ArtStyleEntity {
    const fields = new RecordFields("ArtStyleEntity", map);
    return new ArtStyleEntity({ id: fields.optionalInt("id"), name: fields.optionalText("name"), icon: fields.optionalText("icon") });
  }

  toJson(): ArtStyleJson {
    return { id: this.id ?? null, name: this.name ?? null, icon: this.icon ?? null };
  }
}
