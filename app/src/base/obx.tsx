import { Observer } from "mobx-react-lite";
import type { ReactNode } from "react";

/** Redraws only its own part when an observable that `children` reads changes. */
export function Obx({ children }: { children: () => ReactNode }) {
  return <Observer>{() => <>{children()}</>}</Observer>;
}
