// A strip of pages shown one at a time: a paging horizontal scroll view. Swiping (touch, or a mouse
// drag on web) snaps to a page and reports its index; a new `index` scrolls there, gliding unless the
// user asks for less motion.
import { Children, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import {
  Dimensions,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { reducedMotion } from '../../platform/motion';

export interface PageStripProps {
  index: number;
  onIndexChange: (index: number) => void;
  children: ReactNode;
  testID?: string;
}

/** Quiet time after the last scroll event before the page is taken as settled (web has no momentum end). */
export const SETTLE_MS = 120;
/**
 * A scroll to a page asked for that has not moved within this time is finished at once: a smooth
 * scroll can be held up (or never start) on a busy page.
 */
export const AIM_GUARD_MS = 1000;
/** A drag this far (in a page's width) or faster moves to the neighbouring page. */
const DRAG_SHARE = 0.2;
const CLICK_SLOP_PX = 6;

function clampIndex(i: number, count: number): number {
  return Math.min(Math.max(0, i), Math.max(0, count - 1));
}

export function PageStrip({ index, onIndexChange, children, testID }: PageStripProps) {
  const pages = Children.toArray(children);
  const count = pages.length;
  const [width, setWidth] = useState(() => Dimensions.get('window').width);
  const scroller = useRef<ScrollView>(null);
  const shown = useRef(clampIndex(index, count));
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The page a scroll we started is heading for (an index from the caller, or the end of a mouse
  // drag), until the strip rests there. The offsets it passes on the way name no page.
  const aim = useRef<number | null>(null);
  const dragging = useRef(false);
  const lastX = useRef(clampIndex(index, count) * width);
  const report = useRef(onIndexChange);
  useLayoutEffect(() => {
    report.current = onIndexChange;
  });

  const scrollTo = useCallback(
    (i: number, animated: boolean) =>
      scroller.current?.scrollTo({ x: i * width, y: 0, animated: animated && !reducedMotion.current() }),
    [width],
  );

  // The offset the user left the strip at names the page shown.
  const settled = useCallback(
    (x: number) => {
      if (width <= 0) return;
      if (aim.current !== null) {
        const target = aim.current;
        if (Math.abs(x - target * width) < 1) aim.current = null;
        // Stalled or cut short on the way: finish there rather than take the page passed.
        else scroller.current?.scrollTo({ x: target * width, y: 0, animated: false });
        return;
      }
      const i = clampIndex(Math.round(x / width), count);
      if (i !== shown.current) {
        shown.current = i;
        report.current(i);
      }
    },
    [width, count],
  );

  const watch = useCallback(
    (ms: number) => {
      if (settle.current) clearTimeout(settle.current);
      settle.current = setTimeout(() => {
        settle.current = null;
        if (!dragging.current) settled(lastX.current);
      }, ms);
    },
    [settled],
  );

  // A scroll of ours to page `i`: its end is checked even if no scroll event ever comes.
  const aimAt = useCallback(
    (i: number) => {
      if (Math.abs(lastX.current - i * width) < 1) {
        aim.current = null;
        return;
      }
      aim.current = i;
      watch(AIM_GUARD_MS);
    },
    [width, watch],
  );

  // A new index from the caller: go there.
  useEffect(() => {
    const i = clampIndex(index, count);
    const animated = i !== shown.current && !reducedMotion.current();
    shown.current = i;
    if (animated) aimAt(i);
    else aim.current = null;
    scrollTo(i, animated);
  }, [index, count, scrollTo, aimAt]);

  useEffect(
    () => () => {
      if (settle.current) clearTimeout(settle.current);
    },
    [],
  );

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    lastX.current = e.nativeEvent.contentOffset.x;
    watch(SETTLE_MS);
  };
  // The user takes over from a scroll of ours.
  const userScrolls = useCallback(() => {
    aim.current = null;
  }, []);

  // Mouse drag on web: the browser scrolls by touch and wheel, not by dragging with the mouse.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = (
      scroller.current as unknown as { getScrollableNode?: () => unknown } | null
    )?.getScrollableNode?.();
    if (!(node instanceof HTMLElement)) return;
    let startX = 0;
    let startLeft = 0;
    let startTime = 0;
    let moved = false;
    let snapType = '';
    const move = (ev: MouseEvent) => {
      const dx = ev.clientX - startX;
      if (Math.abs(dx) > CLICK_SLOP_PX) {
        moved = true;
        aim.current = null;
      }
      node.scrollLeft = startLeft - dx;
    };
    const up = (ev: MouseEvent) => {
      window.removeEventListener('mousemove', move);
      window.removeEventListener('mouseup', up);
      dragging.current = false;
      node.style.scrollSnapType = snapType;
      node.style.userSelect = '';
      const dx = ev.clientX - startX;
      const fast = Math.abs(dx) / Math.max(1, Date.now() - startTime) > 0.5;
      const from = Math.round(startLeft / width);
      // A press (an arrow, say) is no drag: a scroll of ours under way goes on to its page.
      const to = !moved
        ? (aim.current ?? shown.current)
        : clampIndex(Math.abs(dx) > width * DRAG_SHARE || fast ? from + (dx < 0 ? 1 : -1) : from, count);
      lastX.current = node.scrollLeft;
      aimAt(to);
      const behavior = reducedMotion.current() ? 'instant' : 'smooth';
      if (typeof node.scroll === 'function') node.scroll({ left: to * width, behavior });
      else node.scrollLeft = to * width;
      if (to !== shown.current) {
        shown.current = to;
        report.current(to);
      }
    };
    // A drag is not a press on the control it started on.
    const click = (ev: MouseEvent) => {
      if (moved) {
        ev.stopPropagation();
        ev.preventDefault();
        moved = false;
      }
    };
    const down = (ev: MouseEvent) => {
      if (ev.button !== 0 || width <= 0) return;
      startX = ev.clientX;
      startLeft = node.scrollLeft;
      startTime = Date.now();
      moved = false;
      dragging.current = true;
      // Snapping would fight each step of the drag.
      snapType = node.style.scrollSnapType;
      node.style.scrollSnapType = 'none';
      node.style.userSelect = 'none';
      window.addEventListener('mousemove', move);
      window.addEventListener('mouseup', up);
    };
    node.addEventListener('mousedown', down);
    node.addEventListener('click', click, true);
    node.addEventListener('wheel', userScrolls, { passive: true });
    return () => {
      node.removeEventListener('wheel', userScrolls);
      node.removeEventListener('mousedown', down);
      node.removeEventListener('click', click, true);
      window.removeEventListener('mousemove', move);
      window.removeEventListener('mouseup', up);
    };
  }, [width, count, aimAt, userScrolls, watch]);

  // Pages off screen are hidden from assistive technology.
  const current = clampIndex(index, count);

  const onLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    if (w > 0 && w !== width) setWidth(w);
  };

  return (
    <View style={styles.frame} onLayout={onLayout} testID={testID}>
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={32}
        onScroll={onScroll}
        onTouchStart={userScrolls}
        onScrollBeginDrag={userScrolls}
        onMomentumScrollEnd={(e) => settled(e.nativeEvent.contentOffset.x)}
        contentOffset={{ x: current * width, y: 0 }}
        style={styles.scroll}
        contentContainerStyle={styles.content}
        testID={testID ? `${testID}-scroll` : undefined}
      >
        {pages.map((page, i) => (
          <View
            key={i}
            style={[styles.page, { width }]}
            testID={testID ? `${testID}-page-${i}` : undefined}
            aria-hidden={i !== current}
          >
            {page}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  scroll: { flex: 1 },
  content: { flexGrow: 1, alignItems: 'stretch' },
  page: { alignSelf: 'stretch' },
});
