/*
 * Offers the buttons that fit a painting's flags; each posts the painting's id with the operator's
 * reason, and `changed` lets the caller reload. `takenDown` picks between restore and take-down,
 * while `held` adds the release button independently of it.
 */
import { type ConsolePaintingJson, consolePaths } from "@pinselo/protocol";
import { post } from "../console_api.ts";
import { ActionButton } from "../widgets/action_button.tsx";

/** What an operator may do to one painting, given where it stands. */
export function PaintingActions({ painting, changed }: { painting: ConsolePaintingJson; changed: () => void }) {
  const id = painting.id;
  // Taking down, restoring and releasing are marked as needing a reason; featuring is not. The
  // feature button posts the wanted state and not a toggle: for a painting now featured it sends
  // `featured: false`.
  return (
    <div className="actions">
      {painting.takenDown ? (
        <ActionButton
          label="恢复"
          title="恢复画作"
          reasonRequired
          done="已恢复"
          act={(reason) => post(consolePaths.restore, { id, reason })}
          then={changed}
        />
      ) : (
        <ActionButton
          label="下架"
          title="下架画作"
          reasonRequired
          danger
          done="已下架"
          act={(reason) => post(consolePaths.takeDown, { id, reason })}
          then={changed}
        />
      )}
      {painting.held && (
        <ActionButton
          label="审核通过"
          title="审核通过并展示"
          reasonRequired
          done="已通过审核"
          act={(reason) => post(consolePaths.release, { id, reason })}
          then={changed}
        />
      )}
      <ActionButton
        label={painting.featured ? "取消推荐" : "加入推荐"}
        title={painting.featured ? "从热门推荐中移除" : "加入热门推荐"}
        done={painting.featured ? "已取消推荐" : "已加入推荐"}
        act={(reason) => post(consolePaths.feature, { id, featured: !painting.featured, reason })}
        then={changed}
      />
    </div>
  );
}
