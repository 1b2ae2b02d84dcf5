import { useEffect, useRef, useState, type ReactNode } from "react";

interface Layer {
  key: string;
  node: ReactNode;
}

export interface CrossFadeProps {
  /** A new key fades its child in over the one shown before. */
  childKey: string;
  durationMs: number;
  children: ReactNode;
}

/**
 * Shows one child filling its parent; a change of key cross-fades from the old child to the new.
 * A child once shown stays built beneath, hidden, so coming back to its key (a carousel's
 * background going round) fades in what is already drawn instead of building it again.
 */
export function CrossFade({ childKey, durationMs, children }: CrossFadeProps) {
  const [layers, setLayers] = useState<Layer[]>([{ key: childKey, node: children }]);
  const [shownUnder, setShownUnder] = useState<string | undefined>(undefined);
  const top = layers.at(-1)!;
  if (top.key !== childKey) {
    // The current child goes on top; the one it replaces stays shown under it until the fade ends.
    setShownUnder(top.key);
    setLayers([...layers.filter((layer) => layer.key !== childKey), { key: childKey, node: children }]);
  } else if (top.node !== children) {
    setLayers([...layers.slice(0, -1), { ...top, node: children }]);
  }
  return (
    <>
      {layers.map((layer, index) => (
        <FadeInLayer
          key={layer.key}
          fadeKey={index === layers.length - 1 && layers.length > 1 ? childKey : undefined}
          visible={index === layers.length - 1 || layer.key === shownUnder}
          durationMs={durationMs}
          onShown={() => setShownUnder(undefined)}
        >
          {layer.node}
        </FadeInLayer>
      ))}
    </>
  );
}

function FadeInLayer({
  fadeKey,
  visible,
  durationMs,
  onShown,
  children,
}: {
  /** Set on the top layer while it has a layer under it: each new value fades it in. */
  fadeKey: string | undefined;
  visible: boolean;
  durationMs: number;
  onShown: () => void;
  children: ReactNode;
}) {
  const layerRef = useRef<HTMLDivElement>(null);
  const shown = useRef(onShown);
  shown.current = onShown;
  useEffect(() => {
    if (fadeKey === undefined) return;
    const player = layerRef.current!.animate?.([{ opacity: 0 }, { opacity: 1 }], { duration: durationMs, easing: "linear" });
    if (!player) return shown.current();
    player.onfinish = () => shown.current();
    return () => player.cancel();
  }, [fadeKey, durationMs]);
  return (
    <div ref={layerRef} style={{ position: "absolute", inset: 0, opacity: visible ? 1 : 0 }}>
      {children}
    </div>
  );
}
