// The pages of a tab strip side by side, one screen wide each: a swipe moves the controller to the
// page it ends on, and a change of the controller (a tapped tab) scrolls to its page.
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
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

interface Size {
  width: number;
  height: number;
}

export function TabPages({ controller, pages, style, testID = 'tab-pages' }: TabPagesProps) {
  const scroll = useRef<ScrollView>(null);
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState<Size | null>(null);
  const width = measured?.width ?? window.width;
  // Where the pages stand; a page they come to rest on is the chosen one (a scroll of ours rests
  // only on the controller's page, whatever it passes on the way).
  const offset = useRef(0);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);

  const scrollToIndex = useCallback(
    (animated: boolean) => {
      const x = controller.index * width;
      if (Math.abs(offset.current - x) < 1) return;
      scroll.current?.scrollTo({ x, y: 0, animated });
    },
    [controller, width],
  );

  useEffect(() => controller.addListener(() => scrollToIndex(true)), [controller, scrollToIndex]);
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
    if (settle.current) clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      settle.current = null;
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
        // A page with nothing to press must still be reachable by the keyboard to scroll it.
        focusable
        style={styles.fill}
        testID={testID}
      >
        {pages.map((page, i) => (
          <View key={i} style={pageStyle} testID={`${testID}-${i}`}>
            {page}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
