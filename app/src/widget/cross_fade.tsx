import { useState, type CSSProperties, type Key, type ReactNode } from "react";

export interface CrossFadeProps {
  /** A new key fades the new child in over the one shown before. */
  childKey: Key;
  children: ReactNode;
  durationMs: number;
  style?: CSSProperties;
}

interface Layer {
  key: Key;
  child: ReactNode;
}

/**
 * Shows its child; when the child's key changes, the new one fades in over the old one,
 * which goes once it is covered. Quick changes stack and settle on the newest.
 */
export function CrossFade({ childKey, children, durationMs, style }: CrossFadeProps) {
  const [layers, setLayers] = useState<readonly Layer[]>([{ key: childKey, child: children }]);
  const top = layers.at(-1)!;
  if (top.key !== childKey) setLayers([...layers.filter((layer) => layer.key !== childKey), { key: childKey, child: children }]);
  else if (top.child !== children) setLayers([...layers.slice(0, -1), { key: childKey, child: children }]);

  return (
    <div style={{ position: "relative", overflow: "hidden", ...style }}>
      {layers.map((layer, index) => (
        <div
          key={layer.key}
          onAnimationEnd={(event) => {
            if (event.target === event.currentTarget) setLayers((now) => (now.at(-1)?.key === layer.key ? [now.at(-1)!] : now));
          }}
          style={{
            position: "absolute",
            inset: 0,
            // A settled child stands as it is; only one that arrives over another fades in.
            animation: index > 0 ? `nav-fade ${durationMs}ms linear both` : undefined,
          }}
        >
          {layer.child}
        </div>
      ))}
    </div>
  );
}
