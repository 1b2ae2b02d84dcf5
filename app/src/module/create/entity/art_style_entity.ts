import { record, optionalInt, optionalText } from "../../../request/record_class.ts";

const artStyleRecord = record(
  "ArtStyleEntity",
  {
    id: optionalInt("id"),
    /** Sent as "style" when painting. */
    name: optionalText("name"),
    icon: optionalText("icon"),
  },
  { textForm: false },
);

/** A painting style offered on the create screen. */
export class ArtStyleEntity extends artStyleRecord.Base {
  static fromJson(map: unknown): ArtStyleEntity {
    return new ArtStyleEntity(artStyleRecord.read(map));
  }
}
