import sharp from "sharp";

// "AI生成" as outlines (Noto Sans CJK SC Bold, SIL Open Font License), its ink box 2944 × 961 units
// from the origin, so the mark looks the same on every machine, whatever fonts it has.
const markText = {
  width: 2944,
  height: 961,
  path: "M0 859L150 859L202 669L441 669L493 859L649 859L412 118L237 118ZM234 554L256 473C278 396 299 312 319 231L323 231C345 310 365 396 388 473L410 554Z M736 859L884 859L884 118L736 118Z M1183 22C1148 160 1083 297 1005 382C1035 398 1089 434 1113 454C1146 414 1177 364 1206 308L1414 308L1414 485L1141 485L1141 601L1414 601L1414 803L1026 803L1026 920L1930 920L1930 803L1540 803L1540 601L1840 601L1840 485L1540 485L1540 308L1879 308L1879 191L1540 191L1540 9L1414 9L1414 191L1259 191C1278 145 1294 98 1307 50Z M2489 11C2489 60 2491 110 2493 159L2083 159L2083 453C2083 583 2077 759 2000 879C2027 893 2081 937 2102 961C2185 838 2206 642 2209 495L2340 495C2338 621 2334 670 2323 684C2316 693 2306 696 2293 696C2276 696 2243 695 2207 692C2224 722 2237 769 2239 804C2286 805 2329 804 2356 800C2385 795 2406 786 2426 761C2449 731 2454 641 2458 430C2458 416 2458 386 2458 386L2209 386L2209 277L2500 277C2513 428 2535 569 2570 683C2512 749 2443 804 2365 846C2391 869 2435 919 2452 945C2514 907 2570 862 2621 809C2665 891 2722 941 2792 941C2885 941 2925 897 2944 710C2912 698 2869 670 2842 643C2837 769 2825 819 2802 819C2769 819 2737 777 2709 705C2782 606 2840 490 2882 359L2761 330C2737 411 2705 486 2665 553C2647 472 2633 378 2624 277L2935 277L2935 159L2831 159L2880 108C2843 74 2770 29 2715 0L2642 72C2683 96 2734 130 2770 159L2617 159C2615 110 2614 61 2615 11Z",
};

/** The text's height as a share of the picture's shorter side; the labelling rules ask for at least 5 %. */
const markTextShare = 0.06;

/** The box of the visible mark in a picture of this size: the text, and the pill behind it, in pixels. */
function markBox(width: number, height: number) {
  const textHeight = Math.ceil(Math.min(width, height) * markTextShare);
  const scale = textHeight / markText.height;
  const textWidth = Math.ceil(markText.width * scale);
  const padX = Math.round(textHeight * 0.5);
  const padY = Math.round(textHeight * 0.35);
  const pill = { width: textWidth + 2 * padX, height: textHeight + 2 * padY };
  const margin = Math.round(textHeight * 0.5);
  return { scale, padX, padY, pill, left: width - margin - pill.width, top: height - margin - pill.height };
}

/** The picture with "AI生成" in white on a dark pill in its bottom right corner, as PNG (without metadata). */
export async function withVisibleMark(png: Uint8Array): Promise<Buffer> {
  const image = sharp(png);
  const { width, height } = await image.metadata();
  const box = markBox(width, height);
  const { pill } = box;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${pill.width}" height="${pill.height}">
<rect width="${pill.width}" height="${pill.height}" rx="${pill.height / 2}" fill="#292a2b" fill-opacity="0.88"/>
<path transform="translate(${box.padX} ${box.padY}) scale(${box.scale})" fill="#ffffff" d="${markText.path}"/>
</svg>`;
  return image
    .composite([{ input: Buffer.from(svg), left: box.left, top: box.top }])
    .png()
    .toBuffer();
}
