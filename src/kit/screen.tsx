// The frame every screen sits in: background, safe-area edges, keyboard avoiding, taps outside the
// fields closing the keyboard, where the focus lands when the screen comes into view, and the test
// id of the route's content.
import React, { useMemo, useRef } from 'react';
import {
  Animated,
  Keyboard,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { ScreenTitleContext, useScreenFocus, useScrollableStop } from '@/kit/screen_focus';
import { useTransitionColor, type ColorRole } from '@/kit/theme';
import { keyboard } from '@/platform/keyboard';

const { KeyboardAwareScrollView, KeyboardAvoidingBody } = keyboard;

export type ScreenPreset = 'fixed' | 'scroll';

export interface ScreenProps {
  /** "scroll": the content scrolls (forms; the keyboard may cover half the screen). "fixed": it does not. */
  preset?: ScreenPreset;
  /** Colour role of the background; it follows a theme switch over the switch's duration. */
  background?: ColorRole;
  /** Drawn behind everything, filling the frame (a gradient). */
  backdrop?: React.ReactNode;
  /** Above the content, outside the scrolling part; it keeps the status bar's edge itself. */
  appBar?: React.ReactNode;
  /**
   * Drawn over the content and outside its scrolling, filling the whole frame (a floating bar);
   * it keeps clear of the safe-area edges itself.
   */
  overlay?: React.ReactNode;
  /** Safe-area edges the frame keeps clear; all four by default. */
  edges?: readonly Edge[];
  /** Taps outside the fields close the keyboard (default on). */
  dismissKeyboardOnTap?: boolean;
  /** Style of the content: the scroll view's content container, or the fixed body. */
  contentStyle?: StyleProp<ViewStyle>;
  /** Extra props for the scroll view (refresh control, scroll indicators). */
  scrollProps?: Omit<ScrollViewProps, 'contentContainerStyle' | 'children' | 'testID'>;
  testID?: string;
  children: React.ReactNode;
}

const ALL_EDGES: readonly Edge[] = ['top', 'right', 'bottom', 'left'];

/**
 * A tap that reaches the frame closes the keyboard, unless it landed in a text field: a browser
 * delivers the click on an input to the enclosing pressable too, and closing the keyboard there
 * would take the focus the tap just gave.
 */
export function dismissKeyboardUnlessInField(event: GestureResponderEvent): void {
  if (Platform.OS === 'web' && isInTextField(event)) return;
  Keyboard.dismiss();
}

function isInTextField(event: GestureResponderEvent): boolean {
  const target = ((event as unknown as { target?: unknown }).target ??
    (event.nativeEvent as unknown as { target?: unknown }).target) as
    { closest?: (selector: string) => unknown } | null | undefined;
  if (!target || typeof target.closest !== 'function') return false;
  return target.closest('input, textarea, select, [contenteditable="true"]') != null;
}

export function Screen({
  preset = 'scroll',
  background = 'primaryBackground',
  backdrop,
  appBar,
  overlay,
  edges = ALL_EDGES,
  dismissKeyboardOnTap = true,
  contentStyle,
  scrollProps,
  testID = 'route-content',
  children,
}: ScreenProps) {
  const backgroundColor = useTransitionColor(background);
  const root = useRef<View>(null);
  const title = useRef<unknown>(null);
  const slot = useMemo(
    () => ({
      setTitle: (node: unknown) => {
        title.current = node;
      },
    }),
    [],
  );
  useScreenFocus(root, title);
  // On the web the keyboard can scroll a page that holds no control to tab to.
  useScrollableStop(() => {
    const node = root.current as unknown as HTMLElement | null;
    return preset === 'scroll'
      ? (node?.querySelector?.<HTMLElement>(`[data-testid="${testID}"]`) ?? null)
      : null;
  });

  const body =
    preset === 'scroll' ? (
      <KeyboardAwareScrollView
        keyboardShouldPersistTaps="handled"
        {...scrollProps}
        style={styles.fill}
        contentContainerStyle={[styles.scrollContent, contentStyle]}
        testID={testID}
      >
        {children}
      </KeyboardAwareScrollView>
    ) : (
      <KeyboardAvoidingBody style={[styles.fill, contentStyle]} testID={testID}>
        {children}
      </KeyboardAvoidingBody>
    );

  const content = (
    <SafeAreaView style={styles.fill} edges={appBar ? edges.filter((e) => e !== 'top') : edges}>
      {appBar}
      {body}
    </SafeAreaView>
  );

  return (
    <ScreenTitleContext.Provider value={slot}>
      <Animated.View ref={root} style={[styles.fill, { backgroundColor }]}>
        {backdrop ? (
          <View style={StyleSheet.absoluteFill} pointerEvents="none">
            {backdrop}
          </View>
        ) : null}
        {dismissKeyboardOnTap ? (
          <Pressable
            style={[styles.fill, styles.plainCursor]}
            onPress={dismissKeyboardUnlessInField}
            accessible={false}
            focusable={false}
            // No Tab stop of its own: the browser's layer ignores `focusable`.
            {...(Platform.OS === 'web' ? ({ tabIndex: -1 } as object) : {})}
          >
            {content}
          </Pressable>
        ) : (
          content
        )}
        {overlay ? (
          <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
            {overlay}
          </View>
        ) : null}
      </Animated.View>
    </ScreenTitleContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scrollContent: { flexGrow: 1 },
  // The whole frame is pressable only to close the keyboard; it should not look like a link.
  plainCursor: Platform.OS === 'web' ? ({ cursor: 'auto' } as ViewStyle) : {},
});
