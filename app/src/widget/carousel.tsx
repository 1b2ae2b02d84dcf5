import Autoplay from "embla-carousel-autoplay";
import useEmblaCarousel, { type UseEmblaCarouselType } from "embla-carousel-react";
import { useEffect, useMemo, useRef, useState, type ReactNode } from "react";

type EmblaCarouselType = NonNullable<UseEmblaCarouselType[1]>;

export interface CarouselProps {
  itemCount: number;
  /**
   * `inSight`: the card is, or has been, at least partly on the screen; a card that is not can
   * leave its picture for later, so that it takes no bandwidth from the ones that are.
   */
  buildItem(index: number, inSight: boolean): ReactNode;
  /** CSS length, e.g. `dp(200)`. */
  height: string | number;
  /** Width of one card as a share of the carousel's width. */
  viewportFraction: number;
  /** How much smaller the side cards are than the centre one (0.24: side cards at 76 %). */
  enlargeFactor: number;
  autoPlayIntervalMs: number;
  slideDurationMs: number;
  /** Every change of the current page, automatic or swiped, with the item's index. */
  onPageChanged?(index: number): void;
}

/**
 * Cards in an endless loop both ways that advance by themselves; a finger on the carousel
 * holds the advance until it lifts. Embla owns the timers and drops them on unmount.
 */
export function Carousel({
  itemCount,
  buildItem,
  height,
  viewportFraction,
  enlargeFactor,
  autoPlayIntervalMs,
  slideDurationMs,
  onPageChanged,
}: CarouselProps) {
  const slideCount = loopableSlideCount(itemCount, viewportFraction);
  const options = useMemo(() => ({ loop: true, align: "center" as const, duration: emblaDuration(slideDurationMs) }), [slideDurationMs]);
  const plugins = useMemo(() => [Autoplay({ delay: autoPlayIntervalMs, stopOnInteraction: false })], [autoPlayIntervalMs]);
  const [viewportRef, emblaApi] = useEmblaCarousel(options, plugins);
  const cards = useRef<(HTMLDivElement | null)[]>([]);
  const [seenSlides, setSeenSlides] = useState<ReadonlySet<number>>(new Set());
  // The centre card and the two peeking beside it are in sight from the start, before embla has measured.
  const inSight = (slide: number) => seenSlides.has(slide) || slide <= 1 || slide === slideCount - 1;

  const reportPage = useRef(onPageChanged);
  useEffect(() => {
    reportPage.current = onPageChanged;
  }, [onPageChanged]);

  useEffect(() => {
    if (!emblaApi || itemCount === 0) return;
    const scale = () => scaleCards(emblaApi, cards.current, enlargeFactor);
    const select = () => reportPage.current?.(emblaApi.selectedScrollSnap() % itemCount);
    const see = () => {
      const shown = emblaApi.slidesInView();
      setSeenSlides((seen) => (shown.every((slide) => seen.has(slide)) ? seen : new Set([...seen, ...shown])));
    };
    scale();
    see();
    emblaApi.on("scroll", scale).on("reInit", scale).on("select", select).on("slidesInView", see);
    return () => {
      emblaApi.off("scroll", scale).off("reInit", scale).off("select", select).off("slidesInView", see);
    };
  }, [emblaApi, itemCount, enlargeFactor]);

  return (
    <div ref={viewportRef} data-testid="carousel" style={{ overflow: "hidden", height, touchAction: "pan-y" }}>
      <div style={{ display: "flex", height: "100%" }}>
        {Array.from({ length: slideCount }, (_, slide) => (
          <div key={slide} data-testid="carousel-slide" style={{ flex: `0 0 ${viewportFraction * 100}%`, minWidth: 0, height: "100%" }}>
            <div
              ref={(node) => {
                cards.current[slide] = node;
              }}
              style={{ height: "100%", transform: `scale(${1 - enlargeFactor})` }}
            >
              {buildItem(slide % itemCount, inSight(slide))}
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * A loop needs more cards than fit beside the centre one; a short list is repeated
 * (whole copies, so the order stays) until it has them.
 */
function loopableSlideCount(itemCount: number, viewportFraction: number): number {
  if (itemCount === 0) return 0;
  const needed = Math.ceil(1 / viewportFraction) + 2;
  return itemCount * Math.ceil(needed / itemCount);
}

/**
 * Embla's duration is the stiffness of a spring stepped at 60 Hz, not a time: measured,
 * a slide settles (within 0.5 %) after about 47 ms per unit less 390 ms; embla advises 20–60.
 */
function emblaDuration(slideMs: number): number {
  return Math.min(60, Math.max(20, (slideMs + 390) / 47));
}

/** Full size at the centre, shrinking by `enlargeFactor` over one card's distance. */
function scaleCards(emblaApi: EmblaCarouselType, cards: readonly (HTMLDivElement | null)[], enlargeFactor: number): void {
  const engine = emblaApi.internalEngine();
  const progress = emblaApi.scrollProgress();
  const snaps = emblaApi.scrollSnapList();
  snaps.forEach((snap, snapIndex) => {
    for (const slide of engine.slideRegistry[snapIndex]) {
      let offset = snap - progress;
      // A card the loop has moved to the other end sits one whole length away from its snap.
      for (const point of engine.slideLooper.loopPoints) {
        const shift = point.target();
        if (point.index === slide && shift !== 0) offset = shift < 0 ? snap - (1 + progress) : snap + (1 - progress);
      }
      const pages = Math.min(1, Math.abs(offset) * snaps.length);
      const card = cards[slide];
      if (card) card.style.transform = `scale(${1 - enlargeFactor * pages})`;
    }
  });
}
