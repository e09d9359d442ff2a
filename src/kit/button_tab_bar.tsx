// A strip of equal-width outlined tab buttons following a TabController; a change of tab
// cross-fades the old and the new tab's looks over 200 ms. A tapped tab shows itself selected
// first; the controller (and whatever redraws with it) follows as a transition, so a host's
// redraw never keeps the tap's answer waiting.
import React, {
  memo,
  startTransition,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';
import type { TextStyle } from 'react-native';

import { drawnTextWidth, wordFittedFontSize } from '@/kit/button';
import { useFontsArrived } from '@/kit/fit_text';
import { marginOf, paddingOf, verticalInsets } from '@/kit/util';
import type { EdgeInsets } from '@/kit/util';
import type { TabController } from '@/kit/tab_controller';

export const TAB_SWITCH_DURATION = 200;
const TAB_HEIGHT = 46;
/** The least a label is drawn at in tabs side by side; smaller, they stack. */
const MIN_SIDE_BY_SIDE_SIZE = 12;

export interface ButtonTabBarProps {
  /** One label per tab. */
  tabs: readonly string[];
  controller: TabController;
  onTap?: (index: number) => void;
  labelStyle: TextStyle;
  unselectedLabelStyle: TextStyle;
  labelColor: string;
  unselectedLabelColor: string;
  backgroundColor: string;
  unselectedBackgroundColor: string;
  borderColor: string;
  unselectedBorderColor: string;
  borderWidth?: number;
  borderRadius?: number;
  elevation?: number;
  labelPadding?: EdgeInsets;
  buttonMargin?: EdgeInsets;
  padding?: EdgeInsets;
}

/** Height the strip asks for: 46 plus the label padding and the button margin, top and bottom. */
export function buttonTabBarHeight(labelPadding?: EdgeInsets, buttonMargin?: EdgeInsets): number {
  return TAB_HEIGHT + verticalInsets(labelPadding) + verticalInsets(buttonMargin);
}

/** How far tab `index` is towards its selected look while `progress` runs from 0 to 1. */
export function tabSelectionWeight(
  index: number,
  current: number,
  previous: number,
  progress: number,
): number {
  if (index === current) return progress;
  if (index === previous) return 1 - progress;
  return 0;
}

// A line height of 0 means "the font's own" in the styles we receive; React Native would collapse
// it. It is left out rather than overridden: a browser's style merge skips an undefined value.
function withUsableLineHeight(style: TextStyle): TextStyle {
  const { lineHeight, ...rest } = style;
  return lineHeight && lineHeight > 0 ? style : rest;
}

/** Drawn again only when its props or its own selection change. */
export const ButtonTabBar = memo(function ButtonTabBar({
  tabs,
  controller,
  onTap,
  labelStyle,
  unselectedLabelStyle,
  labelColor,
  unselectedLabelColor,
  backgroundColor,
  unselectedBackgroundColor,
  borderColor,
  unselectedBorderColor,
  borderWidth = 2,
  borderRadius = 8,
  elevation = 0,
  labelPadding,
  buttonMargin,
  padding,
}: ButtonTabBarProps) {
  const count = Math.min(tabs.length, controller.length);
  const [indices, setIndices] = useState(() => ({ current: controller.index, previous: -1 }));
  // One selection weight per tab, kept in step with the number of tabs; a new one starts at rest.
  const [weights, setWeights] = useState<readonly Animated.Value[]>(() =>
    Array.from({ length: count }, (_, i) => new Animated.Value(i === controller.index ? 1 : 0)),
  );
  const [attachedTo, setAttachedTo] = useState(controller);

  let shown = indices;
  if (attachedTo !== controller) {
    // A different controller: take its index as it stands, without animating.
    shown = { current: controller.index, previous: -1 };
    setAttachedTo(controller);
    setIndices(shown);
  }
  let tabWeights = weights;
  if (weights.length !== count) {
    tabWeights = [
      ...weights.slice(0, count),
      ...Array.from(
        { length: Math.max(0, count - weights.length) },
        (_, k) => new Animated.Value(weights.length + k === shown.current ? 1 : 0),
      ),
    ];
    setWeights(tabWeights);
  }

  // Read by the controller listener, which runs outside rendering.
  const latest = useRef({ indices: shown, weights: tabWeights });
  useLayoutEffect(() => {
    latest.current = { indices: shown, weights: tabWeights };
  });

  // Moves the strip's own selection to `index`, animated; set by the effect below.
  const select = useRef<(index: number) => void>(() => {});

  useEffect(() => {
    let running: Animated.CompositeAnimation | null = null;
    latest.current.weights.forEach((w, i) => w.setValue(i === controller.index ? 1 : 0));

    const show = (index: number) => {
      const known = latest.current.indices;
      if (index === known.current) return;
      const next = { current: index, previous: known.current };
      latest.current = { ...latest.current, indices: next };
      setIndices(next);
      running?.stop();
      const moves: Animated.CompositeAnimation[] = [];
      latest.current.weights.forEach((w, i) => {
        const from = tabSelectionWeight(i, next.current, next.previous, 0);
        const to = tabSelectionWeight(i, next.current, next.previous, 1);
        w.setValue(from);
        if (from !== to) {
          moves.push(
            Animated.timing(w, {
              toValue: to,
              duration: TAB_SWITCH_DURATION,
              easing: Easing.linear,
              useNativeDriver: false,
            }),
          );
        }
      });
      running = Animated.parallel(moves);
      running.start();
    };
    select.current = show;
    const onChange = () => show(controller.index);
    controller.addListener(onChange);
    return () => {
      select.current = () => {};
      controller.removeListener(onChange);
      running?.stop();
    };
  }, [controller]);

  const height = buttonTabBarHeight(labelPadding, buttonMargin);
  // Labels are measured in their fonts: measured again when one arrives.
  const fonts = useFontsArrived();
  // A label too wide for its share of a narrow strip steps its size down (to 12 at the least),
  // then wraps at words, its longest word shrinking further rather than be cut.
  const [stripWidth, setStripWidth] = useState<number | undefined>(undefined);
  const across = (i: EdgeInsets | undefined) => (i?.start ?? 0) + (i?.end ?? 0);
  const roomIn = (share: number) =>
    stripWidth === undefined || count === 0
      ? undefined
      : share - across(buttonMargin) - 2 * borderWidth - across(labelPadding);
  // Side by side while every label's words stay at 12 or more; else (a phone's 200 %) the tabs
  // stack in one column, each the strip's width.
  const sideBySide = roomIn((stripWidth ?? 0) / Math.max(1, count));
  const stacked =
    sideBySide !== undefined &&
    tabs
      .slice(0, count)
      .some(
        (text, i) =>
          wordFittedFontSize(
            text,
            i === shown.current ? labelStyle : unselectedLabelStyle,
            drawnTextWidth(text, i === shown.current ? labelStyle : unselectedLabelStyle),
            sideBySide,
          ) < MIN_SIDE_BY_SIDE_SIZE,
      );
  const labelRoom = stacked ? roomIn(stripWidth ?? 0) : sideBySide;
  // Made once per look, not per drawing: a colour interpolation parses its colours when made.
  const looks = useMemo(() => {
    void fonts; // made again once the fonts the labels are measured in have arrived
    const fitted = (text: string, style: TextStyle) =>
      wordFittedFontSize(text, style, drawnTextWidth(text, style), labelRoom);
    return tabs.slice(0, count).map((text, i) => {
      const t = tabWeights[i];
      const mix = (from: string | number, to: string | number) =>
        t.interpolate({ inputRange: [0, 1], outputRange: [from, to] as string[] | number[] });
      return {
        fill: mix(unselectedBackgroundColor, backgroundColor),
        border: mix(unselectedBorderColor, borderColor),
        fontSize: mix(fitted(text, unselectedLabelStyle), fitted(text, labelStyle)),
        color: mix(unselectedLabelColor, labelColor),
      };
    });
  }, [
    fonts,
    tabs,
    count,
    tabWeights,
    labelRoom,
    labelStyle,
    unselectedLabelStyle,
    labelColor,
    unselectedLabelColor,
    backgroundColor,
    unselectedBackgroundColor,
    borderColor,
    unselectedBorderColor,
  ]);

  if (count === 0) {
    return <View testID="ff-button-tabbar" style={[{ height }, paddingOf(padding)]} />;
  }

  const handleTap = (index: number) => {
    if (index !== controller.index) select.current(index);
    startTransition(() => controller.animateTo(index));
    onTap?.(index);
  };

  return (
    <View
      testID="ff-button-tabbar"
      accessibilityRole="tablist"
      style={[
        styles.strip,
        stacked ? styles.stackedStrip : null,
        paddingOf(padding),
        { minHeight: height + verticalInsets(padding) },
      ]}
      onLayout={(e) => setStripWidth(e.nativeEvent.layout.width - across(padding))}
    >
      {tabs.slice(0, count).map((text, i) => {
        const look = looks[i];
        const selectedNow = i === shown.current;
        // Family and weight cannot be blended: each tab takes the style it is heading for.
        const base = withUsableLineHeight(selectedNow ? labelStyle : unselectedLabelStyle);
        return (
          <Pressable
            key={i}
            testID={`ff-tab-${i}`}
            accessibilityRole="tab"
            accessibilityLabel={text}
            accessibilityState={{ selected: selectedNow }}
            // What a browser reads; it takes no accessibilityState.
            aria-selected={selectedNow}
            onPress={() => handleTap(i)}
            style={[
              styles.tab,
              stacked ? { minHeight: height } : null,
              marginOf(buttonMargin),
              elevation > 0 ? { elevation } : null,
            ]}
          >
            <Animated.View
              testID={`ff-tab-fill-${i}`}
              style={[
                styles.fill,
                paddingOf(labelPadding),
                {
                  borderRadius,
                  borderWidth,
                  backgroundColor: look.fill,
                  borderColor: look.border,
                },
              ]}
            >
              <Animated.Text
                testID={`ff-tab-label-${i}`}
                style={[
                  base,
                  styles.label,
                  {
                    fontSize: look.fontSize,
                    color: look.color,
                  },
                ]}
              >
                {text}
              </Animated.Text>
            </Animated.View>
          </Pressable>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  strip: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  stackedStrip: { flexDirection: 'column', alignItems: 'stretch', gap: 6 },
  tab: { flex: 1, alignSelf: 'stretch', minWidth: 10, minHeight: 10 },
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  label: { textAlign: 'center' },
});
