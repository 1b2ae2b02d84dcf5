import { measureElement, useVirtualizer, type Key } from "@tanstack/react-virtual";
import { memo, useCallback, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { dpPx } from "../utils/extensions.ts";
import { useScrollElement } from "./scroll_view.tsx";

const columns = 2;
// Rows of tiles kept in the page above and below the visible part, so a fling never
// reaches a tile that is still being built.
const overscanRows = 4;

/** Edges of the grid in dp. */
export interface GridPadding {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

export interface MasonryGridProps {
  itemCount: number;
  /** Stays with its item, so a tile keeps its column and height when others are put in front. */
  itemKey: (index: number) => Key;
  /** The tile's height in logical pixels at this column width, known before its picture loads. */
  estimateHeight: (index: number, columnWidth: number) => number;
  /** The item drawn `columnWidth` CSS pixels wide. */
  buildItem: (index: number, columnWidth: number) => ReactNode;
  /** Between the columns and between tiles, in dp. */
  spacing: number;
  padding: GridPadding;
  testId?: string;
}

/**
 * Two columns of tiles of their own heights, each tile going to the shorter column, inside
 * the nearest `ScrollView`. Only the tiles near the visible part are in the page; the grid
 * keeps its full height, so the scroll view's end is the end of the grid.
 */
export function MasonryGrid({ itemCount, itemKey, estimateHeight, buildItem, spacing, padding, testId }: MasonryGridProps) {
  const scrollElement = useScrollElement();
  const gridRef = useRef<HTMLDivElement>(null);
  const [placement, setPlacement] = useState({ width: 0, offsetInScroll: 0 });

  useLayoutEffect(() => {
    const grid = gridRef.current;
    if (!grid || !scrollElement) return;
    const place = () => {
      // Not displayed (its page covered, its tab hidden): keep the last placement, not a width of 0.
      if (grid.getClientRects().length === 0) return;
      const offsetInScroll = grid.getBoundingClientRect().top - scrollElement.getBoundingClientRect().top + scrollElement.scrollTop;
      setPlacement((old) =>
        old.width === grid.clientWidth && old.offsetInScroll === offsetInScroll ? old : { width: grid.clientWidth, offsetInScroll },
      );
    };
    place();
    const observer = new ResizeObserver(place);
    observer.observe(grid);
    observer.observe(scrollElement);
    return () => observer.disconnect();
  }, [scrollElement]);

  const gap = dpPx(spacing);
  const left = dpPx(padding.left);
  const columnWidth = Math.max(0, (placement.width - left - dpPx(padding.right) - gap * (columns - 1)) / columns);

  const virtualizer = useVirtualizer<HTMLElement, HTMLDivElement>({
    count: columnWidth > 0 ? itemCount : 0,
    getScrollElement: () => scrollElement,
    getItemKey: itemKey,
    estimateSize: (index) => estimateHeight(index, columnWidth),
    measureElement: (element, entry, instance) => {
      if (element.getClientRects().length > 0) return measureElement(element, entry, instance);
      // A tile that is not displayed reads 0; taking that would collapse the grid and lose the scroll position.
      const index = instance.indexFromElement(element);
      return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index);
    },
    lanes: columns,
    // A measured tile keeps its column by key, so tiles put in front never move it.
    laneAssignmentMode: "measured",
    gap,
    paddingStart: dpPx(padding.top),
    paddingEnd: dpPx(padding.bottom),
    scrollMargin: placement.offsetInScroll,
    overscan: overscanRows,
    // Scrolling moves the tiles directly; React renders only when the set of tiles changes. As
    // `top`, not a transform: a transform gives each tile a compositor layer of its own, which
    // every frame of a scroll then has to layerize and commit.
    directDomUpdates: true,
    directDomUpdatesMode: "position",
    useFlushSync: false,
  });

  // New column widths make every height estimate stale.
  useLayoutEffect(() => virtualizer.measure(), [virtualizer, columnWidth]);

  const setGrid = useCallback(
    (node: HTMLDivElement | null) => {
      gridRef.current = node;
      virtualizer.containerRef(node);
    },
    [virtualizer],
  );

  return (
    <div ref={setGrid} data-testid={testId} style={{ position: "relative", width: "100%" }}>
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          data-index={item.index}
          ref={virtualizer.measureElement}
          style={{
            position: "absolute",
            left: left + item.lane * (columnWidth + gap),
            width: columnWidth,
            contain: "layout paint",
          }}
        >
          <GridCell index={item.index} columnWidth={columnWidth} buildItem={buildItem} />
        </div>
      ))}
    </div>
  );
}

/**
 * One tile's content, built again only when its index, its width or the builder changes: the
 * grid renders whenever the set of tiles in the page changes while scrolling, and the tiles
 * already there stay as they are.
 */
const GridCell = memo(function GridCell({
  index,
  columnWidth,
  buildItem,
}: {
  index: number;
  columnWidth: number;
  buildItem: MasonryGridProps["buildItem"];
}) {
  return buildItem(index, columnWidth);
});
