import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from "react";
import { appLifecycle } from "../platform/app_lifecycle.ts";
import { visibilityWatcher } from "../platform/visibility_watcher.ts";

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

const fastOutSlowIn = "cubic-bezier(0.4, 0, 0.2, 1)";
// A swipe further than this share of a card turns the page.
const swipeTurnsAt = 0.15;

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  cardWidth: number;
  dx: number;
  horizontal: boolean | undefined;
}

/**
 * Cards in an endless loop both ways that advance by themselves; a finger on the carousel
 * holds the advance until it lifts. The page only ever counts on; each card stands at the
 * place nearest the page that shows it, so a card leaving one end off the screen comes in at
 * the other. The slide and the cards' scaling are CSS transitions, so the compositor moves
 * them and the main thread stays idle between advances; the advance pauses while the
 * carousel is off the screen or the page is hidden.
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
  // Kept out of React's state: a page turn moves the cards through their styles and renders nothing.
  const pageRef = useRef(0);
  const page = pageRef.current;
  const [seenSlides, setSeenSlides] = useState<ReadonlySet<number>>(new Set());
  const viewport = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const slides = useRef<(HTMLDivElement | null)[]>([]);
  const cards = useRef<(HTMLDivElement | null)[]>([]);
  const drag = useRef<Drag | undefined>(undefined);
  const restartAdvance = useRef(() => {});
  const slideTransition = `transform ${slideDurationMs}ms ${fastOutSlowIn}`;
  const reportPage = useRef(onPageChanged);
  reportPage.current = onPageChanged;

  const wrap = (position: number) => ((position % slideCount) + slideCount) % slideCount;
  // The centre card and the two peeking beside it are in sight from the start.
  const inSight = (slide: number) => seenSlides.has(slide) || slide <= 1 || slide === slideCount - 1;

  const turnTo = (target: number) => {
    pageRef.current = target;
    place(target, true);
    const shown = [target - 1, target, target + 1].map(wrap);
    setSeenSlides((seen) => (shown.every((slide) => seen.has(slide)) ? seen : new Set([...seen, ...shown])));
    reportPage.current?.(wrap(target) % itemCount);
  };
  const turn = useRef(turnTo);
  turn.current = turnTo;

  useEffect(() => {
    if (slideCount === 0) return;
    let onScreen = true;
    let inForeground = true;
    let timer: ReturnType<typeof setInterval> | undefined;
    const start = () => {
      clearInterval(timer);
      const advance = () => drag.current === undefined && turn.current(pageRef.current + 1);
      timer = onScreen && inForeground ? setInterval(advance, autoPlayIntervalMs) : undefined;
    };
    restartAdvance.current = start;
    const stopWatchingSight = visibilityWatcher.watch(viewport.current!, (visibleFraction) => {
      onScreen = visibleFraction > 0;
      start();
    });
    const stopWatchingApp = appLifecycle.observe((state) => {
      inForeground = state === "resumed";
      start();
    });
    start();
    return () => {
      clearInterval(timer);
      stopWatchingSight();
      stopWatchingApp();
    };
  }, [slideCount, autoPlayIntervalMs]);

  /** Places the track, the cards and their scales for a centre at `at`; `animated` slides there. */
  const place = (at: number, animated: boolean) => {
    const transition = animated ? slideTransition : "none";
    track.current!.style.transition = transition;
    track.current!.style.transform = trackShift(at, viewportFraction);
    for (let slide = 0; slide < slideCount; slide++) {
      const position = nearestPosition(slide, at, slideCount);
      slides.current[slide]!.style.transform = `translateX(${position * 100}%)`;
      cards.current[slide]!.style.transition = transition;
      cards.current[slide]!.style.transform = `scale(${cardScale(position, at, enlargeFactor)})`;
    }
  };
  const letGo = () => {
    const held = drag.current;
    drag.current = undefined;
    if (!held) return;
    const turned = Math.abs(held.dx) > held.cardWidth * swipeTurnsAt ? -Math.sign(held.dx) : 0;
    // From the finger's place to the page, turned or not, with the slide's transition.
    if (turned !== 0) turnTo(pageRef.current + turned);
    else place(pageRef.current, true);
    restartAdvance.current();
  };
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (drag.current || slideCount === 0) return;
    const cardWidth = viewport.current!.clientWidth * viewportFraction;
    drag.current = { pointerId: event.pointerId, startX: event.clientX, startY: event.clientY, cardWidth, dx: 0, horizontal: undefined };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const held = drag.current;
    if (!held || held.pointerId !== event.pointerId) return;
    const dx = event.clientX - held.startX;
    const dy = event.clientY - held.startY;
    if (held.horizontal === undefined && Math.hypot(dx, dy) > 6) {
      held.horizontal = Math.abs(dx) > Math.abs(dy);
      if (held.horizontal) event.currentTarget.setPointerCapture(event.pointerId);
    }
    if (!held.horizontal) return;
    held.dx = dx;
    place(pageRef.current - dx / held.cardWidth, false);
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.pointerId === event.pointerId) letGo();
  };

  return (
    <div
      ref={viewport}
      data-testid="carousel"
      style={{ overflow: "hidden", height, touchAction: "pan-y" }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div
        ref={track}
        style={{
          position: "relative",
          height: "100%",
          transform: trackShift(page, viewportFraction),
          transition: slideTransition,
          willChange: "transform",
        }}
      >
        {Array.from({ length: slideCount }, (_, slide) => {
          const position = nearestPosition(slide, page, slideCount);
          return (
            <div
              key={slide}
              ref={(node) => {
                slides.current[slide] = node;
              }}
              data-testid="carousel-slide"
              style={{
                position: "absolute",
                top: 0,
                left: 0,
                width: `${viewportFraction * 100}%`,
                height: "100%",
                transform: `translateX(${position * 100}%)`,
              }}
            >
              <div
                ref={(node) => {
                  cards.current[slide] = node;
                }}
                style={{ height: "100%", transform: `scale(${cardScale(position, page, enlargeFactor)})`, transition: slideTransition }}
              >
                {buildItem(slide % itemCount, inSight(slide))}
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** The track's shift that centres the card at `position` (fractional while a finger drags it). */
function trackShift(position: number, viewportFraction: number): string {
  return `translateX(${((1 - viewportFraction) / 2 - position * viewportFraction) * 100}%)`;
}

/** Where `slide` stands for a centre at `at`: of the places that show it, the one nearest the centre. */
function nearestPosition(slide: number, at: number, slideCount: number): number {
  return slide + slideCount * Math.round((at - slide) / slideCount);
}

/** Full size at the centre, shrinking by `enlargeFactor` over one card's distance. */
function cardScale(position: number, centre: number, enlargeFactor: number): number {
  return 1 - enlargeFactor * Math.min(1, Math.abs(position - centre));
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
