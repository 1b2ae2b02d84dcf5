import { readdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Plugin, ResolvedConfig } from "vite";

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

// Text only: the pictures are compressed formats already.
const textFile = /\.(js|mjs|css|html|svg|json|webmanifest)$/;

/**
 * Writes a `.br` and a `.gz` copy beside every text file of the build, for the service to send
 * to browsers that take them; done once here at the highest levels rather than on each request.
 * Runs after every other plugin's last step, so the service worker is compressed too.
 */
export function compressedCopies(): Plugin {
  let outDir = "";
  return {
    name: "pinselo:compressed-copies",
    apply: "build",
    enforce: "post",
    configResolved(config: ResolvedConfig) {
      outDir = config.build.outDir;
    },
    closeBundle: {
      sequential: true,
      order: "post",
      async handler() {
        const files = (await readdir(outDir, { recursive: true })).filter((file) => textFile.test(file));
        await Promise.all(
          files.map(async (file) => {
            const path = join(outDir, file);
            const bytes = await readFile(path);
            const copies: [string, Buffer][] = [
              [
                ".br",
                await brotli(bytes, {
                  params: {
                    [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                    [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
                  },
                }),
              ],
              [".gz", await gzipped(bytes, { level: constants.Z_BEST_COMPRESSION })],
            ];
            // A copy no smaller than the file is left out; the file itself is sent instead.
            await Promise.all(
              copies.filter(([, copy]) => copy.length < bytes.length).map(([suffix, copy]) => writeFile(path + suffix, copy)),
            );
          }),
        );
      },
    },
  };
}
