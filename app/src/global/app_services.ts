import { HomeRepo } from "../module/home/model/home_repo.ts";
import { registry } from "../platform/navigation/registry.ts";
import { session } from "../session/session.ts";
import { UIUtils } from "../utils/ui_utils.tsx";
import { dependencies } from "./dependencies.ts";

/** Who is logged in, and the app-wide services and repositories (registered before any route of theirs exists). */
export async function startAppServices(): Promise<void> {
  session.load();
  await dependencies.init();
}

/** The returning user's feed, asked for while the home screen's code is still on its way. */
export function beginFirstScreen(): void {
  UIUtils.recordScreenMetrics();
  registry.find(HomeRepo).beginFirstScreen();
}
