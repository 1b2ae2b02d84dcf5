/*
 * Draws a badge for each condition that holds, so one painting may carry several or none.
 */
import type { ConsolePaintingJson } from "@pinselo/protocol";

/** Where a painting stands: taken down, held for review, featured, a banner. */
export function PaintingBadges({ painting }: { painting: ConsolePaintingJson }) {
  // Ranks count from 0 and are shown from 1, hence the test against null: rank 0 is a banner too.
  return (
    <span className="badges">
      {painting.takenDown && <span className="badge badge-down">已下架</span>}
      {painting.held && <span className="badge badge-held">待审核</span>}
      {painting.featured && <span className="badge">推荐</span>}
      {painting.bannerRank !== null && <span className="badge">横幅 {painting.bannerRank + 1}</span>}
      {painting.userId === null && <span className="badge badge-quiet">官方</span>}
    </span>
  );
}
