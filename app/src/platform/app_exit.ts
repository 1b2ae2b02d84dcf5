import { facade } from "./facade.ts";

export interface AppExit {
  leave(): void;
}

// A tab the user opened cannot always be closed by script; then the page is emptied instead.
const webAppExit: AppExit = {
  leave() {
    window.close();
    window.location.replace("about:blank");
  },
};

export const appExit = facade<AppExit>(webAppExit);
