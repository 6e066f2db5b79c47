import { useVirtualizer } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import {
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
} from 'react';

/** What a page may do with the scroll position of its windowed list. */
export interface WindowedListHandle {
  /** Brings the entry with this key to the top of the list; false when no entry has it. */
  scrollToEntry(key: string): boolean;
  /** To the list's end: over 110 ms with an ease-out curve, replacing a running animation, or at once. */
  scrollToEnd(isAnimated: boolean): void;
  /** true while the end of the list is on screen */
  isAtEnd(): boolean;
  /** the drawn row of the entry with this key; none while it is away from the screen */
  entryElement(key: string): HTMLElement | undefined;
}

// a list within this distance of its end counts as at the end
const endTolerance = 24;
const endAnimationMs = 110;
// entries beyond the screen that stay drawn, so a quick flick shows no gap
const overscan = 3;

// scroll events this soon after a touch or a wheel are the user's own scrolling
const gestureScrollMs = 1000;

const easeOut = (progress: number) => 1 - (1 - progress) ** 3;

function stopFrames(animation: { current: number | undefined }) {
  if (animation.current !== undefined) cancelAnimationFrame(animation.current);
  animation.current = undefined;
}

function distanceFromEnd(element: HTMLElement): number {
  return element.scrollHeight - element.clientHeight - element.scrollTop;
}

/**
 * A scrolling list that keeps only the entries near the screen in the page. With `isFollowingEnd`, a list that
 * is at its end stays there while its last entry grows and while the list itself gets shorter (the on-screen
 * keyboard); a user who scrolled away from the end is left where they are until they come back.
 */
function WindowedListOf<T>({
  items,
  keyOf,
  renderItem,
  estimateSize,
  isFollowingEnd = false,
  className,
  testId,
  listClassName,
  listTestId,
  handleRef,
}: {
  items: readonly T[];
  keyOf: (item: T) => string;
  renderItem: (item: T) => ReactNode;
  /** the expected height of an entry before it is measured */
  estimateSize: number;
  isFollowingEnd?: boolean;
  className: string;
  testId: string;
  listClassName?: string;
  listTestId?: string;
  handleRef?: Ref<WindowedListHandle>;
}) {
  const scrollerRef = useRef<HTMLDivElement>(null);
  const isAtEnd = useRef(true);
  const animation = useRef<number | undefined>(undefined);
  // the list's height when the end was last followed
  const followedSize = useRef<number | undefined>(undefined);
  const lastGestureAt = useRef(Number.NEGATIVE_INFINITY);
  // The keys are read once per change of the entries, not once per entry and draw: the positions are worked
  // out afresh only when an entry comes or goes, and a growing entry moves only those after it.
  const count = items.length;
  // biome-ignore lint/correctness/useExhaustiveDependencies: an entry comes or goes by the count, also in place
  const keys = useMemo(() => items.map(keyOf), [items, count, keyOf]);
  const getItemKey = useCallback((index: number) => keys[index] ?? index, [keys]);
  const virtualizer = useVirtualizer<HTMLDivElement, HTMLDivElement>({
    count,
    getScrollElement: () => scrollerRef.current,
    estimateSize: () => estimateSize,
    getItemKey,
    overscan,
    // a list that follows its end opens there, so the entries at its start are never drawn only to be dropped
    initialOffset: isFollowingEnd ? () => items.length * estimateSize : 0,
    // a redraw forced inside React's own commit would be reported on the console
    useFlushSync: false,
    // A measured entry moves the entries after it and sets the list's height in the DOM at once, in the frame
    // that measured it, with no React draw: the list draws again only when entries come into or leave view.
    directDomUpdates: true,
    directDomUpdatesMode: 'position',
    onChange: (instance) => followEnd(instance.getTotalSize()),
  });

  const stopAnimation = () => stopFrames(animation);

  function onGesture() {
    stopAnimation();
    lastGestureAt.current = performance.now();
  }

  function scrollToEnd(isAnimated: boolean) {
    const scroller = scrollerRef.current;
    if (scroller === null) return;
    stopAnimation();
    isAtEnd.current = true;
    if (!isAnimated) {
      scroller.scrollTop = scroller.scrollHeight;
      return;
    }
    const from = scroller.scrollTop;
    const startedAt = performance.now();
    const step = (now: number) => {
      const progress = Math.min(1, (now - startedAt) / endAnimationMs);
      // the end moves while entries on the way are measured, so it is read again every frame
      const to = scroller.scrollHeight - scroller.clientHeight;
      scroller.scrollTop = from + (to - from) * easeOut(progress);
      animation.current = progress < 1 ? requestAnimationFrame(step) : undefined;
    };
    animation.current = requestAnimationFrame(step);
  }

  useImperativeHandle(handleRef, () => ({
    scrollToEntry(key) {
      const index = keys.indexOf(key);
      if (index < 0) return false;
      stopAnimation();
      // entries measured on the way change the height: that must not pull the list back to its end
      isAtEnd.current = false;
      virtualizer.scrollToIndex(index, { align: 'start' });
      return true;
    },
    scrollToEnd,
    isAtEnd: () => isAtEnd.current,
    entryElement: (key) => virtualizer.elementsCache.get(key),
  }));

  useLayoutEffect(() => {
    const scroller = scrollerRef.current;
    if (scroller !== null) isAtEnd.current = distanceFromEnd(scroller) <= endTolerance;
    return () => stopFrames(animation);
  }, []);

  // Following the end: the list's height is set in the frame that measured the entry that grew, and the scroll
  // to the end goes with it; a scroll of the user's own never moves the end. A shorter scroller (the on-screen
  // keyboard) is observed, so the end stays in view as the browser lays it out.
  function followEnd(totalSize?: number) {
    if (totalSize !== undefined) {
      if (totalSize === followedSize.current) return;
      followedSize.current = totalSize;
    }
    const scroller = scrollerRef.current;
    if (!isFollowingEnd || scroller === null || !isAtEnd.current || animation.current !== undefined) return;
    scroller.scrollTop = scroller.scrollHeight;
  }
  const follow = useRef(followEnd);
  follow.current = followEnd;

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new entry sets the list's height in this commit
  useLayoutEffect(() => follow.current(virtualizer.getTotalSize()), [count, virtualizer]);

  useEffect(() => {
    const scroller = scrollerRef.current;
    if (!isFollowingEnd || scroller === null) return;
    const observer = new ResizeObserver(() => follow.current());
    observer.observe(scroller);
    return () => observer.disconnect();
  }, [isFollowingEnd]);

  return (
    <div
      ref={scrollerRef}
      className={className}
      data-testid={testId}
      onScroll={(event) => {
        if (animation.current !== undefined) return;
        if (distanceFromEnd(event.currentTarget) <= endTolerance) isAtEnd.current = true;
        // only the user leaves the end: the list's own corrections, as entries are measured, do not
        else if (performance.now() - lastGestureAt.current < gestureScrollMs) isAtEnd.current = false;
      }}
      onWheel={onGesture}
      onTouchStart={onGesture}
      onTouchMove={onGesture}
    >
      <div
        ref={virtualizer.containerRef}
        className={listClassName}
        data-testid={listTestId}
        style={{ position: 'relative' }}
      >
        {virtualizer.getVirtualItems().map((row) => {
          const item = items[row.index];
          if (item === undefined) return null;
          return (
            <div
              key={row.key}
              ref={virtualizer.measureElement}
              data-index={row.index}
              // its top is the virtualizer's to set
              style={{ position: 'absolute', insetInlineStart: 0, width: '100%' }}
            >
              {renderItem(item)}
            </div>
          );
        })}
      </div>
    </div>
  );
}

// an observer: a change of an observable list of entries redraws the list, not the page around it
export const WindowedList = observer(WindowedListOf) as typeof WindowedListOf;
