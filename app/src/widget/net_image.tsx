import { pictureVariantAddress, pictureVariantSrcset } from "@pinselo/protocol";
import { useLayoutEffect, useRef, useState, type CSSProperties, type RefObject } from "react";
import { buildSettings } from "../config/build_settings.ts";
import { windowMetrics } from "../platform/window_metrics.ts";
import { R } from "./r.g.ts";

export interface NetImageProps {
  /** The picture's address; an empty one shows only the placeholder. */
  src: string;
  /** What the picture shows, for screen readers. */
  alt: string;
  fit?: "cover" | "contain";
  /** Shown, cropped to cover, until the picture has faded in; kept when the picture fails. */
  placeholder?: string;
  /** Device pixels to load the picture at instead of the box's width: a blurred picture needs few. */
  loadWidthPx?: number;
  /** The box's width in CSS pixels where the caller knows it: spares measuring the box, and a render. */
  boxWidth?: number;
  /** The original picture's width in pixels, where known: a box wider than it gets no larger variant. */
  pictureWidthPx?: number;
  /** Ahead of the other pictures: the first ones a screen shows. */
  urgent?: boolean;
  /** Loaded only once it comes near the screen. */
  lazy?: boolean;
  /** Nothing is loaded while true: the picture is not about to be seen. */
  deferred?: boolean;
  /** CSS lengths such as `dp(120)`; the box may also take its size from `style` (e.g. an aspect ratio). */
  width?: string | number;
  height?: string | number;
  radius?: string | number;
  style?: CSSProperties;
  onClick?: () => void;
}

const fadeInMs = 300;

/**
 * A picture from the network over a placeholder. The browser's HTTP cache keeps what was
 * loaded once, so a picture seen before shows again without a request. Where the service
 * offers display-sized variants, the one that fits the box is asked for instead of the original.
 */
export function NetImage({ src, ...props }: NetImageProps) {
  // A new address starts over with the placeholder.
  return <LoadingImage key={src} src={src} {...props} />;
}

type LoadState = "loading" | "loaded" | "shown" | "failed";

function LoadingImage({
  src,
  alt,
  fit = "cover",
  placeholder = R.bg_image_default,
  loadWidthPx,
  boxWidth,
  pictureWidthPx,
  urgent,
  lazy,
  deferred,
  width,
  height,
  radius,
  style,
  onClick,
}: NetImageProps) {
  const [state, setState] = useState<LoadState>(src === "" ? "failed" : "loading");
  const box = useRef<HTMLDivElement>(null);
  const fitted = useFittingAddress(
    src,
    box,
    loadWidthPx ?? (boxWidth === undefined ? undefined : boxWidth * windowMetrics.pixelRatio()),
    pictureWidthPx,
  );
  const address = deferred ? undefined : fitted;
  const picture = useRef<HTMLImageElement>(null);
  // A picture the browser already holds (seen before, as when a list scrolls back) shows at
  // once, before the first paint: a fade each time would only keep the page animating.
  useLayoutEffect(() => {
    if (picture.current?.complete && picture.current.naturalWidth > 0) setState("shown");
  }, [address]);
  // A box of known width lets the browser pick the variant from the set, as the page's preloads of
  // the first screen's pictures do, so that a preloaded picture is the one shown.
  const srcSet =
    buildSettings.pictureVariants && boxWidth !== undefined && loadWidthPx === undefined ? pictureVariantSrcset(src, pictureWidthPx) : "";
  const visible = state === "loaded" || state === "shown";
  const layer: CSSProperties = { position: "absolute", inset: 0, width: "100%", height: "100%", display: "block" };
  return (
    <div
      ref={box}
      role={src === "" ? "img" : undefined}
      aria-label={src === "" ? alt : undefined}
      onClick={onClick}
      style={{
        position: "relative",
        overflow: "hidden",
        width,
        height,
        borderRadius: radius,
        cursor: onClick ? "pointer" : undefined,
        ...style,
      }}
    >
      {state !== "shown" && <img src={placeholder} alt="" aria-hidden="true" draggable={false} style={{ ...layer, objectFit: "cover" }} />}
      {address !== undefined && (
        <img
          ref={picture}
          // The set before the address, so the browser never starts on the address alone.
          sizes={srcSet ? `${boxWidth}px` : undefined}
          srcSet={srcSet || undefined}
          src={address}
          alt={alt}
          fetchPriority={urgent ? "high" : undefined}
          loading={lazy ? "lazy" : undefined}
          draggable={false}
          onLoad={() => setState((now) => (now === "loading" ? "loaded" : now))}
          onError={() => setState("failed")}
          // The placeholder goes once the picture covers it, so a contained picture has no frame behind it.
          onTransitionEnd={() => setState((now) => (now === "loaded" ? "shown" : now))}
          style={{
            ...layer,
            objectFit: fit,
            opacity: visible ? 1 : 0,
            transition: state === "shown" ? undefined : `opacity ${fadeInMs}ms ease-out`,
          }}
        />
      )}
    </div>
  );
}

/**
 * The address to load: the original, or with variants offered, the variant for the width asked,
 * or without one for the box's width measured once before the first paint (a later resize keeps
 * the picture already loaded); never wider than the original, whose larger variants hold no more
 * detail. Undefined until there is something to load.
 */
function useFittingAddress(
  src: string,
  box: RefObject<HTMLDivElement | null>,
  loadWidthPx: number | undefined,
  pictureWidthPx: number | undefined,
): string | undefined {
  const [measuredPx, setMeasuredPx] = useState<number>();
  const measuring = src !== "" && buildSettings.pictureVariants && loadWidthPx === undefined;
  useLayoutEffect(() => {
    if (measuring) setMeasuredPx((box.current?.offsetWidth ?? 0) * windowMetrics.pixelRatio());
  }, [measuring, box]);
  if (src === "") return undefined;
  if (!buildSettings.pictureVariants) return src;
  const wanted = loadWidthPx ?? measuredPx;
  if (wanted === undefined) return undefined;
  return pictureVariantAddress(src, pictureWidthPx && pictureWidthPx > 0 ? Math.min(wanted, pictureWidthPx) : wanted);
}
