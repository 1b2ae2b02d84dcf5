import { facade } from "./facade.ts";

export interface AppExit {
  leave(): void;
}

/** The page a browser shows once the app is left: it says so, and leads back in. */
const exitedPagePath = "/exited.html";

// A tab the user opened cannot be closed by script; then the app gives way to the exited page,
// never to a blank one.
const webAppExit: AppExit = {
  leave() {
    window.close();
    window.location.replace(exitedPagePath);
  },
};

export const appExit = facade<AppExit>(webAppExit);
