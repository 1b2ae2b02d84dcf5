import { record, optionalText, requiredInt, requiredList } from "../../../request/record_class.ts";
import { PaintingEntity } from "./painting_entity.ts";

const hotListRecord = record(
  "HotListEntity",
  {
    pageIndex: requiredInt("page_index"),
    pageSize: requiredInt("page_size"),
    /** Number of paintings in the whole list. */
    total: requiredInt("total"),
    /** The owner, in answers for one user's paintings. */
    userId: optionalText("user_id"),
    /** One bad painting fails the whole page. */
    list: requiredList("list", {
      fromJson: (map) => PaintingEntity.fromJson(map),
      toJson: (painting: PaintingEntity) => painting.toJson(),
    }),
  },
  { textForm: false },
);

/** One page of a paged painting list. */
export class HotListEntity extends hotListRecord.Base {
  static fromJson(map: unknown): HotListEntity {
    return new HotListEntity(hotListRecord.read(map));
  }
}
