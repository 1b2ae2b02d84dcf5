// The built-in procedural painter: a prompt, style, size and seed in, PNG bytes out.
export { renderPainting, type PaintRequest } from "./render_painting.ts";
export { painterStyleOf, styleList, type StyleName } from "./style_list.ts";
