import { join } from "node:path";

type ModuleGraph = { getModuleInfo(id: string): { importedIds: readonly string[] } | null };

/**
 * The chunks around the entry. Automatic splitting makes dozens of small shared chunks of the
 * returning user's first drawing (the main screen, its home feed and binding, the app-wide
 * services); on a phone's line each is a request of its own, six at a time. So that drawing is
 * one chunk, and the entry keeps what it holds (`$initial`), so the first launch still fetches
 * the entry alone.
 */
export function launchChunks(appDir: string) {
  const roots = [
    "src/global/app_services.ts",
    "src/module/main/view/main_screen.tsx",
    "src/module/home/view/home_screen.tsx",
    "src/common/main_binding.ts",
    // Fetched with the first request, which the main screen makes at once.
    "src/request/http_client.ts",
  ].map((path) => join(appDir, path));
  let inMainScreen: Set<string> | undefined;
  return [
    { name: "index", tags: ["$initial" as const], priority: 2, includeDependenciesRecursively: false },
    {
      debugName: "main_screen",
      name(id: string, graph: ModuleGraph) {
        inMainScreen ??= staticallyReached(roots, graph);
        return inMainScreen.has(id) ? "main_screen" : null;
      },
      priority: 1,
      includeDependenciesRecursively: false,
    },
  ];
}

function staticallyReached(roots: readonly string[], graph: ModuleGraph): Set<string> {
  const reached = new Set<string>(roots);
  for (const id of reached) for (const imported of graph.getModuleInfo(id)?.importedIds ?? []) reached.add(imported);
  return reached;
}
