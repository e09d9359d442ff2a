// The platform's standard tab strip: equal-width text tabs following a TabController, the selected
// one marked by an indicator line that slides to it. A label too wide for its tab wraps at words,
// its size stepping down so its longest word stays whole.
import React, { useEffect, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import type { LayoutChangeEvent, TextStyle } from 'react-native';

import { drawnTextWidth, wordFittedFontSize } from '@/kit/button';
import { withOpacity } from '@/kit/color_utils';
import { useFontsArrived } from '@/kit/fit_text';
import { useTabIndex, type TabController } from '@/kit/tab_controller';

export const INDICATOR_SLIDE_MS = 250;
const TAB_HEIGHT = 46;
const TAB_PADDING = 16;
/** The side padding of a tab in a strip too narrow for the full one (a phone's 200 %). */
const NARROW_TAB_PADDING = 4;

export interface TabBarProps {
  tabs: readonly string[];
  controller: TabController;
  /**
   * Runs after the controller has been asked to move, and also for a tap on the tab already
   * selected, where the controller itself notifies nobody.
   */
  onTap?: (index: number) => void;
  labelStyle: TextStyle;
  labelColor: string;
  unselectedLabelColor: string;
  indicatorColor: string;
  indicatorWeight?: number;
  testID?: string;
}

export function TabBar({
  tabs,
  controller,
  onTap,
  labelStyle,
  labelColor,
  unselectedLabelColor,
  indicatorColor,
  indicatorWeight = 2,
  testID = 'tab-bar',
}: TabBarProps) {
  const index = useTabIndex(controller);
  const count = Math.min(tabs.length, controller.length);
  const [width, setWidth] = useState(0);
  const [position] = useState(() => new Animated.Value(controller.index));

  useEffect(() => {
    const slide = Animated.timing(position, {
      toValue: index,
      duration: INDICATOR_SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    });
    slide.start();
    return () => slide.stop();
  }, [index, position]);

  // Labels are measured in their fonts: measured again when one arrives.
  useFontsArrived();
  const tabWidth = count > 0 ? width / count : 0;
  const padding = tabWidth > 0 && tabWidth < 100 ? NARROW_TAB_PADDING : TAB_PADDING;
  const room = tabWidth > 0 ? tabWidth - 2 * padding : undefined;
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  return (
    <View accessibilityRole="tablist" style={styles.strip} onLayout={onLayout} testID={testID}>
      {tabs.slice(0, count).map((text, i) => {
        const selected = i === index;
        return (
          <Pressable
            key={i}
            accessibilityRole="tab"
            accessibilityLabel={text}
            accessibilityState={{ selected }}
            aria-selected={selected}
            onPress={() => {
              controller.animateTo(i);
              onTap?.(i);
            }}
            android_ripple={{ color: withOpacity(labelColor, 0.12) }}
            style={[styles.tab, { paddingHorizontal: padding }]}
            testID={`${testID}-${i}`}
          >
            <Text
              style={[
                labelStyle,
                styles.label,
                {
                  color: selected ? labelColor : unselectedLabelColor,
                  fontSize: wordFittedFontSize(
                    text,
                    labelStyle,
                    drawnTextWidth(text, labelStyle),
                    room,
                  ),
                },
              ]}
            >
              {text}
            </Text>
          </Pressable>
        );
      })}
      {tabWidth > 0 ? (
        <Animated.View
          pointerEvents="none"
          testID={`${testID}-indicator`}
          style={[
            styles.indicator,
            {
              width: tabWidth,
              height: indicatorWeight,
              backgroundColor: indicatorColor,
              transform: [
                {
                  translateX: position.interpolate({
                    inputRange: [0, Math.max(1, count - 1)],
                    outputRange: [0, tabWidth * Math.max(1, count - 1)],
                  }),
                },
              ],
            },
          ]}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { flexDirection: 'row', alignSelf: 'stretch', minHeight: TAB_HEIGHT },
  tab: { flex: 1, minWidth: 0, alignItems: 'center', justifyContent: 'center', paddingVertical: 4 },
  label: { textAlign: 'center' },
  indicator: { position: 'absolute', left: 0, bottom: 0 },
});
