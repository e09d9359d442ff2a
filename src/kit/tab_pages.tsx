// The pages of a tab strip side by side, one screen wide each: a swipe moves the controller to the
// page it ends on, and a change of the controller (a tapped tab) scrolls to its page. A page's
// lists are drawn once the page is first shown (chosen, or swiped into view), so a screen opens
// at the cost of one page.
import React, {
  createContext,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useScrollableStop } from '@/kit/screen_focus';
import type { TabController } from '@/kit/tab_controller';

/** How long the pages must rest before the page they rest on counts as chosen. */
export const SETTLE_MS = 60;

export interface TabPagesProps {
  controller: TabController;
  /** One page per tab, in the tabs' order. */
  pages: readonly React.ReactNode[];
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const PageShown = createContext(true);

/**
 * Whether the tab page around the caller has been shown yet (always true outside tab pages): a
 * list of a page never shown draws no items.
 */
export function usePageShown(): boolean {
  return useContext(PageShown);
}

interface Size {
  width: number;
  height: number;
}

export function TabPages({ controller, pages, style, testID = 'tab-pages' }: TabPagesProps) {
  const scroll = useRef<ScrollView>(null);
  // A page with nothing to press is still reachable by the keyboard to scroll it; a page of
  // cards has no invisible stop before its first one.
  useScrollableStop(
    () =>
      (
        scroll.current as unknown as { getScrollableNode?: () => HTMLElement } | null
      )?.getScrollableNode?.() ?? null,
  );
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState<Size | null>(null);
  const width = measured?.width ?? window.width;
  // Where the pages stand; a page they come to rest on is the chosen one (a scroll of ours rests
  // only on the controller's page, whatever it passes on the way).
  const offset = useRef(0);
  // Where a scroll of ours is heading: the pages it passes on the way are not shown to anyone.
  const ours = useRef<number | null>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The pages shown so far; a page joins after the redraw that shows the tab selected.
  const [reached, setReached] = useState<ReadonlySet<number>>(() => new Set([controller.index]));
  const reach = useCallback((first: number, last = first) => {
    startTransition(() =>
      setReached((known) => {
        if (known.has(first) && known.has(last)) return known;
        const next = new Set(known);
        for (let i = first; i <= last; i++) next.add(i);
        return next;
      }),
    );
  }, []);

  const scrollToIndex = useCallback(
    (animated: boolean) => {
      const x = controller.index * width;
      if (Math.abs(offset.current - x) < 1) return;
      ours.current = x;
      scroll.current?.scrollTo({ x, y: 0, animated });
    },
    [controller, width],
  );

  useEffect(
    () =>
      controller.addListener(() => {
        reach(controller.index);
        scrollToIndex(true);
      }),
    [controller, scrollToIndex, reach],
  );
  // A new width (a turned phone, a resized window) keeps the chosen page in view.
  useLayoutEffect(() => scrollToIndex(false), [scrollToIndex]);
  useEffect(
    () => () => {
      if (settle.current) clearTimeout(settle.current);
    },
    [],
  );

  const onLayout = (event: LayoutChangeEvent) => {
    const { width: w, height: h } = event.nativeEvent.layout;
    if (w > 0 && (measured?.width !== w || measured?.height !== h)) {
      setMeasured({ width: w, height: h });
    }
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.x;
    if (ours.current !== null && Math.abs(offset.current - ours.current) < 1) ours.current = null;
    // A page coming into view under a finger is drawn before it rests there.
    if (width > 0 && ours.current === null) {
      const at = offset.current / width;
      reach(Math.max(0, Math.floor(at + 0.01)), Math.min(pages.length - 1, Math.ceil(at - 0.01)));
    }
    if (settle.current) clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      settle.current = null;
      // At rest, whatever stopped it: the next scroll is a finger's until we scroll again.
      ours.current = null;
      if (width <= 0) return;
      const at = offset.current / width;
      const page = Math.round(at);
      if (Math.abs(at - page) > 0.02) return;
      controller.animateTo(page);
    }, SETTLE_MS);
  };

  const pageStyle: ViewStyle = measured ? { width, height: measured.height } : { width };
  return (
    <View style={[styles.fill, style]} onLayout={onLayout}>
      <ScrollView
        ref={scroll}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        keyboardShouldPersistTaps="handled"
        style={styles.fill}
        testID={testID}
      >
        {pages.map((page, i) => (
          <View key={i} style={pageStyle} testID={`${testID}-${i}`}>
            <PageShown.Provider value={reached.has(i) || i === controller.index}>
              {page}
            </PageShown.Provider>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
