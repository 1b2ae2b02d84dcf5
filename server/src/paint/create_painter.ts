import { BuiltinPainter } from "./builtin_painter.ts";
import { HttpPainter } from "./http_painter.ts";
import type { Painter, PainterSettings } from "./painter.ts";

export function createPainter(settings: PainterSettings): Painter {
  switch (settings.kind) {
    case "builtin":
      return new BuiltinPainter(settings.workers);
    case "http":
      return new HttpPainter(settings);
  }
}
