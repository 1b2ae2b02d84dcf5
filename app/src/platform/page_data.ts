import { facade } from "./facade.ts";

/** The JSON blocks the service put into the page (`<script type="application/json">`). */
export interface PageData {
  /**
   * A block's text, taken once: the block goes with it, so nothing reads an answer twice.
   * Undefined when the page has none, as a page from the offline worker or the development server.
   */
  take(id: string): string | undefined;
}

const webPageData: PageData = {
  take(id) {
    const block = document.getElementById(id);
    if (!(block instanceof HTMLScriptElement) || block.type !== "application/json") return undefined;
    block.remove();
    return block.textContent;
  },
};

export const pageData = facade<PageData>(webPageData);
