import type { Plugin, Rollup } from "vite";

const builtSvgImage = /(<img\b[^>]*? src=")\/(assets\/[^"]+\.svg)"/g;

/**
 * Puts the vector pictures that the built pages themselves show (index.html's splash) into them
 * as data addresses, so the first paint needs nothing but the HTML: a kilobyte each, where a
 * request of their own waits a round trip beside the entry's code. After the build has written
 * the pages, whose asset addresses are only final then.
 */
export function inlineHtmlImages(): Plugin {
  return {
    name: "pinselo:inline-html-images",
    apply: "build",
    enforce: "post",
    generateBundle(_options, bundle) {
      for (const page of Object.values(bundle)) {
        if (page.type !== "asset" || !page.fileName.endsWith(".html")) continue;
        page.source = String(page.source).replace(builtSvgImage, (img, start: string, fileName: string) => {
          const picture = bundle[fileName] as Rollup.OutputAsset | undefined;
          return picture?.type === "asset" ? `${start}${svgDataAddress(String(picture.source))}"` : img;
        });
      }
    },
  };
}

/** Percent-escaped rather than base64: smaller, and the page's compression still reads the markup. */
function svgDataAddress(svg: string): string {
  return `data:image/svg+xml,${svg.replace(/[%#"<>&\n]/g, (character) => encodeURIComponent(character))}`;
}
