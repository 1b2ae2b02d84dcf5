import type { HotListJson } from "@pinselo/protocol";
import { RecordFields, type RecordData } from "../../../request/record_fields.ts";
import { PaintingEntity } from "./painting_entity.ts";

/** One page of a paged painting list. */
export class HotListEntity {
  pageIndex: number;
  pageSize: number;
  /** Number of paintings in the whole list. */
  total: number;
  /** The owner, in answers for one user's paintings. */
  userId?: string;
  list: PaintingEntity[];

  constructor(fields: RecordData<HotListEntity>) {
    this.pageIndex = fields.pageIndex;
    this.pageSize = fields.pageSize;
    this.total = fields.total;
    this.userId = fields.userId;
    this.list = fields.list;
  }

  /** One bad painting fails the whole page. */
  static fromJson(map: unknown): HotListEntity {
    const fields = new RecordFields("HotListEntity", map);
    return new HotListEntity({
      pageIndex: fields.requiredInt("page_index"),
      pageSize: fields.requiredInt("page_size"),
      total: fields.requiredInt("total"),
      userId: fields.optionalText("user_id"),
      list: fields.requiredList("list").map((item) => PaintingEntity.fromJson(item)),
    });
  }

  toJson(): HotListJson {
    return {
      page_index: this.pageIndex,
      page_size: this.pageSize,
      total: this.total,
      user_id: this.userId ?? null,
      list: this.list.map((painting) => painting.toJson()),
    };
  }
}
