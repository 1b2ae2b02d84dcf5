import { useEffect, useRef, useState, type ReactNode } from "react";

interface Layer {
  id: number;
  key: string;
  node: ReactNode;
}

export interface CrossFadeProps {
  /** A new key fades its child in over the one shown before. */
  childKey: string;
  durationMs: number;
  children: ReactNode;
}

/** Shows one child filling its parent; a change of key cross-fades from the old child to the new. */
export function CrossFade({ childKey, durationMs, children }: CrossFadeProps) {
  const nextId = useRef(1);
  const [layers, setLayers] = useState<Layer[]>([{ id: 0, key: childKey, node: children }]);
  const top = layers.at(-1)!;
  if (top.key !== childKey) {
    setLayers([top, { id: nextId.current++, key: childKey, node: children }]);
  } else if (top.node !== children) {
    setLayers([...layers.slice(0, -1), { ...top, node: children }]);
  }
  const dropUnder = (id: number) => setLayers((now) => now.slice(now.findIndex((layer) => layer.id === id)));
  return (
    <>
      {layers.map((layer, index) => (
        <FadeInLayer key={layer.id} fade={index > 0} durationMs={durationMs} onShown={() => dropUnder(layer.id)}>
          {layer.node}
        </FadeInLayer>
      ))}
    </>
  );
}

function FadeInLayer({
  fade,
  durationMs,
  onShown,
  children,
}: {
  fade: boolean;
  durationMs: number;
  onShown: () => void;
  children: ReactNode;
}) {
  const layerRef = useRef<HTMLDivElement>(null);
  const fadeOnMount = useRef(fade);
  const shown = useRef(onShown);
  shown.current = onShown;
  useEffect(() => {
    if (!fadeOnMount.current) return;
    const player = layerRef.current!.animate?.([{ opacity: 0 }, { opacity: 1 }], { duration: durationMs, easing: "linear" });
    if (!player) return shown.current();
    player.onfinish = () => shown.current();
    return () => player.cancel();
  }, [durationMs]);
  return (
    <div ref={layerRef} style={{ position: "absolute", inset: 0 }}>
      {children}
    </div>
  );
}
