// The text button of every form: runs an asynchronous handler once at a time and shows a spinner
// meanwhile, keeping its size. Its label shrinks to fit one line, down to 12, then wraps at words
// onto more lines; a word wider than the button on its own shrinks further, so none is cut.
import React, {
  cloneElement,
  isValidElement,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import {
  Animated,
  Easing,
  PixelRatio,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import type { LayoutChangeEvent, TextStyle, ViewStyle } from 'react-native';

import { withOpacity } from '@/kit/color_utils';
import { paddingOf } from '@/kit/util';
import type { EdgeInsets } from '@/kit/util';

const WHITE = '#FFFFFF';
const MIN_FONT_SIZE = 12;
/** The least a single word is drawn at to keep it whole in a narrow room (a phone's 200 %). */
const MIN_WORD_FONT_SIZE = 9;
const DEFAULT_FONT_SIZE = 14;
const DEFAULT_RADIUS = 8;

// ---------------------------------------------------------------------------------------------
// Text measuring

let canvasContext: { font: string; measureText(t: string): { width: number } } | null | undefined;

function measuringContext() {
  if (canvasContext !== undefined) return canvasContext;
  canvasContext = null;
  if (Platform.OS === 'web' && typeof document !== 'undefined') {
    try {
      const ctx = document.createElement('canvas').getContext('2d');
      if (ctx && typeof ctx.measureText === 'function') canvasContext = ctx;
    } catch {
      canvasContext = null;
    }
  }
  return canvasContext;
}

// Advance widths in ems for the faces we bundle, close enough to choose a font size; exact widths
// come from laying the text out (see `useNaturalTextWidth`).
function advance(ch: string): number {
  if (ch === ' ') return 0.28;
  if ("iljIf.,:;!|'`".includes(ch)) return 0.3;
  if ('trJ()[]{}-'.includes(ch)) return 0.38;
  if ('mwMWШЩЖЮМЫшщжюмыФф'.includes(ch)) return 0.86;
  if (/[0-9]/.test(ch)) return 0.58;
  if (ch !== ch.toLowerCase()) return 0.68;
  return 0.55;
}

function cssFont(style: TextStyle): string {
  const size = style.fontSize ?? DEFAULT_FONT_SIZE;
  const weight =
    style.fontWeight && style.fontWeight !== 'normal' ? String(style.fontWeight) : '400';
  const italic = style.fontStyle === 'italic' ? 'italic ' : '';
  const family = style.fontFamily ? `"${style.fontFamily}", sans-serif` : 'sans-serif';
  return `${italic}${weight} ${size}px ${family}`;
}

/**
 * Width of `text` on one line in `style`: measured by the browser on the web, estimated from
 * advance widths elsewhere (phones and tests). Absent text gives an absent width.
 */
export function getTextWidth(
  text: string | null | undefined,
  style: TextStyle,
): number | undefined {
  if (text === null || text === undefined) return undefined;
  const spacing = (style.letterSpacing ?? 0) * text.length;
  const ctx = measuringContext();
  if (ctx) {
    ctx.font = cssFont(style);
    return ctx.measureText(text).width + spacing;
  }
  const size = style.fontSize ?? DEFAULT_FONT_SIZE;
  const weight = Number(style.fontWeight) || 400;
  const bold = weight >= 600 || /SemiBold|Bold|Black/.test(style.fontFamily ?? '') ? 1.05 : 1;
  let ems = 0;
  for (const ch of text) ems += advance(ch);
  return ems * size * bold + spacing;
}

/**
 * `getTextWidth` as drawn: a phone's larger text size draws every size larger (a browser's zoom
 * does not change CSS widths).
 */
export function drawnTextWidth(
  text: string | null | undefined,
  style: TextStyle,
): number | undefined {
  const width = getTextWidth(text, style);
  if (width === undefined || Platform.OS === 'web') return width;
  return width * PixelRatio.getFontScale();
}

/**
 * The one-line width of `text` in `style`, measured by laying it out off screen (`measurer` must be
 * rendered somewhere inside a clipping parent); `getTextWidth` until the first layout.
 */
export function useNaturalTextWidth(
  text: string | undefined,
  style: TextStyle,
): { width: number | undefined; measurer: React.ReactNode } {
  const [measured, setMeasured] = useState<{ key: string; width: number } | null>(null);
  const key = `${text}\u0000${style.fontFamily}\u0000${style.fontSize}\u0000${String(style.fontWeight)}\u0000${style.letterSpacing}`;
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => setMeasured({ key, width: e.nativeEvent.layout.width }),
    [key],
  );
  const width = measured && measured.key === key ? measured.width : getTextWidth(text, style);
  const measurer =
    text === undefined || text === '' ? null : (
      <View
        style={styles.measureClip}
        pointerEvents="none"
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <View style={styles.measureRow}>
          <Text
            testID="text-measurer"
            numberOfLines={1}
            style={[style, styles.measured]}
            onLayout={onLayout}
          >
            {text}
          </Text>
        </View>
      </View>
    );
  return { width, measurer };
}

/**
 * The largest font size from the style's own down to `least` (12) at which the text fits
 * `available`.
 */
export function fittedFontSize(
  naturalWidth: number | undefined,
  baseSize: number,
  available: number | undefined,
  least = MIN_FONT_SIZE,
): number {
  if (naturalWidth === undefined || available === undefined || naturalWidth <= available + 0.5) {
    return baseSize;
  }
  if (baseSize <= least) return baseSize;
  for (let size = baseSize - 1; size > least; size--) {
    if ((naturalWidth * size) / baseSize <= available + 0.5) return size;
  }
  return least;
}

/** The longest word of `text` (by the estimated width in `style`), or undefined for none. */
function longestWord(text: string, style: TextStyle): string | undefined {
  let best: string | undefined;
  let widest = -1;
  for (const word of text.split(/\s+/)) {
    const width = getTextWidth(word, style) ?? 0;
    if (word !== '' && width > widest) {
      best = word;
      widest = width;
    }
  }
  return best;
}

/**
 * The font size for a label that may wrap at words: the whole text on one line while it fits down
 * to 12 (`fittedFontSize`), then its longest word on a line of its own, shrinking down to 9 rather
 * than be cut. `naturalWidth` is the whole text's one-line width at `baseSize`, as laid out; the
 * word's width is estimated in proportion to it. A phone's larger text size draws every size
 * larger, so the word's width grows with it.
 */
export function wordFittedFontSize(
  text: string | undefined,
  style: TextStyle,
  naturalWidth: number | undefined,
  available: number | undefined,
): number {
  const baseSize = style.fontSize ?? DEFAULT_FONT_SIZE;
  const size = fittedFontSize(naturalWidth, baseSize, available);
  const word = text === undefined ? undefined : longestWord(text, style);
  if (text === undefined || word === undefined || available === undefined) return size;
  if (word === text.trim()) {
    return fittedFontSize(naturalWidth, baseSize, available, MIN_WORD_FONT_SIZE);
  }
  const estimated = getTextWidth(text, style) ?? 0;
  const wordEstimate = getTextWidth(word, style) ?? 0;
  const scale = Platform.OS === 'web' ? 1 : PixelRatio.getFontScale();
  const wordWidth =
    naturalWidth !== undefined && estimated > 0
      ? (naturalWidth * wordEstimate) / estimated
      : wordEstimate * scale;
  const wordSize = fittedFontSize(
    (wordWidth * size) / baseSize,
    size,
    available,
    MIN_WORD_FONT_SIZE,
  );
  return Math.min(size, wordSize);
}

// ---------------------------------------------------------------------------------------------
// Shared pieces

/** A copy of `style` with everything except its colour. */
export function withoutColor(style: TextStyle): TextStyle {
  const copy = { ...style };
  delete copy.color;
  return copy;
}

export interface CornerRadii {
  topStart?: number;
  topEnd?: number;
  bottomStart?: number;
  bottomEnd?: number;
}

export interface BorderSide {
  color: string;
  width: number;
}

export function radiusStyle(radius: number | CornerRadii | undefined): ViewStyle {
  if (radius === undefined) return { borderRadius: DEFAULT_RADIUS };
  if (typeof radius === 'number') return { borderRadius: radius };
  return {
    borderTopStartRadius: radius.topStart ?? 0,
    borderTopEndRadius: radius.topEnd ?? 0,
    borderBottomStartRadius: radius.bottomStart ?? 0,
    borderBottomEndRadius: radius.bottomEnd ?? 0,
  };
}

export function borderStyle(side: BorderSide | undefined): ViewStyle {
  if (!side || side.width <= 0) return {};
  return { borderWidth: side.width, borderColor: side.color, borderStyle: 'solid' };
}

/** A drop shadow for a Material elevation. */
export function elevationStyle(elevation: number | undefined): ViewStyle {
  if (!elevation || elevation <= 0) return {};
  if (Platform.OS === 'android') return { elevation };
  const y = Math.max(1, Math.round(elevation / 2));
  return { boxShadow: `0px ${y}px ${elevation * 1.5}px rgba(0, 0, 0, 0.24)` };
}

/**
 * A circular spinner: a ring with one quarter left open, rotating. Drawn with a border rather than
 * a vector library, which would weigh on every screen with a button.
 */
export function Spinner({
  size = 23,
  strokeWidth = 4,
  color = WHITE,
}: {
  size?: number;
  strokeWidth?: number;
  color?: string;
}) {
  const [spin] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(spin, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [spin]);
  const rotate = spin.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      accessibilityRole="progressbar"
      accessibilityLabel="Загрузка"
      testID="ff-spinner"
      style={{ width: size, height: size, transform: [{ rotate }] }}
    >
      <View
        testID="ff-spinner-arc"
        style={{
          width: size,
          height: size,
          borderRadius: size / 2,
          borderWidth: strokeWidth,
          borderColor: color,
          borderTopColor: 'transparent',
        }}
      />
    </Animated.View>
  );
}

function describeFailure(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return typeof error;
}

/**
 * The press contract of the kit's buttons: a press while the handler runs is ignored; the loading
 * flag is set for exactly the handler's run and never touched after unmount. `press()` answers
 * the handler's outcome, a failure included, unchanged.
 */
export function useGuardedPress(onPressed: (() => unknown) | undefined) {
  const [loading, setLoading] = useState(false);
  const running = useRef(false);
  const mounted = useRef(true);
  const handler = useRef(onPressed);
  useLayoutEffect(() => {
    handler.current = onPressed;
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const press = useCallback(async (): Promise<void> => {
    if (running.current) return;
    running.current = true;
    setLoading(true);
    try {
      await handler.current?.();
    } finally {
      running.current = false;
      if (mounted.current) setLoading(false);
    }
  }, []);

  return { loading, press };
}

/**
 * A press from the touch system has no caller to hand a failure to: it goes to `onError`, or to
 * the console, instead of becoming an unhandled rejection.
 */
export function pressFromTouch(press: () => Promise<void>, onError?: (error: unknown) => void) {
  press().catch((error: unknown) => {
    if (onError) onError(error);
    else console.error(`Button action failed (${describeFailure(error)})`);
  });
}

export interface ButtonHandle {
  /** Runs the press as a tap would; rejects with the handler's failure. */
  press(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Button

export interface ButtonOptions {
  /** Label style; its colour is the label, icon and spinner colour (white when it has none). */
  textStyle: TextStyle;
  elevation?: number;
  height?: number;
  /** Fixed width; the content's natural width when absent. */
  width?: number;
  padding?: EdgeInsets;
  color?: string;
  iconPadding?: EdgeInsets;
  /** 8 on all corners when absent. */
  borderRadius?: number | CornerRadii;
  borderSide?: BorderSide;
}

export interface ButtonProps {
  text: string;
  /** A leading icon element; it takes the button's foreground colour unless it sets its own. */
  icon?: React.ReactElement;
  onPressed: () => unknown;
  options: ButtonOptions;
  showLoadingIndicator?: boolean;
  /** What a screen reader announces; the text by default, "Кнопка" for a button without one. */
  accessibilityLabel?: string;
  /** Receives a failure of a tapped press (see `pressFromTouch`). */
  onError?: (error: unknown) => void;
  testID?: string;
  ref?: React.Ref<ButtonHandle>;
}

function tinted(icon: React.ReactElement, color: string): React.ReactElement {
  if (!isValidElement<{ color?: string }>(icon)) return icon;
  return icon.props.color ? icon : cloneElement(icon, { color });
}

export function Button({
  text,
  icon,
  onPressed,
  options,
  showLoadingIndicator = true,
  accessibilityLabel,
  onError,
  testID,
  ref,
}: ButtonProps) {
  const { loading: busy, press } = useGuardedPress(onPressed);
  const loading = busy && showLoadingIndicator;
  useImperativeHandle(ref, () => ({ press }), [press]);

  const textStyle = options.textStyle;
  const effectiveText = textStyle.fontSize === 0 ? undefined : text;
  const foreground = (textStyle.color as string | undefined) ?? WHITE;
  const { width: naturalWidth, measurer } = useNaturalTextWidth(effectiveText, textStyle);
  const [available, setAvailable] = useState<number | undefined>(undefined);
  const fontSize = wordFittedFontSize(effectiveText, textStyle, naturalWidth, available);
  const withIcon = icon !== undefined && !loading;
  // An icon beside a label that leaves a word of it less than 12 goes above the label instead
  // (a phone's 200 %), for as long as the window keeps its width.
  const { width: windowWidth } = useWindowDimensions();
  const [stackedIn, setStackedIn] = useState<number | undefined>(undefined);
  const stacked = withIcon && effectiveText !== undefined && stackedIn === windowWidth;
  const onLabelLayout = (event: LayoutChangeEvent) => {
    const room = event.nativeEvent.layout.width;
    setAvailable(room);
    if (
      withIcon &&
      !stacked &&
      wordFittedFontSize(effectiveText, textStyle, naturalWidth, room) < MIN_FONT_SIZE
    ) {
      setStackedIn(windowWidth);
    }
  };

  const buttonStyle: ViewStyle = {
    width: options.width,
    // A fixed width is the widest it gets: on a narrow phone it shrinks to its container.
    maxWidth: options.width === undefined ? undefined : '100%',
    // A larger text size makes the button taller rather than cutting its label.
    minHeight: options.height,
    backgroundColor: options.color,
    ...radiusStyle(options.borderRadius),
    ...borderStyle(options.borderSide),
    ...elevationStyle(options.elevation),
  };

  const label = loading ? (
    <View
      testID="ff-button-spinner-box"
      style={[
        styles.spinnerBox,
        options.width === undefined && naturalWidth !== undefined ? { width: naturalWidth } : null,
      ]}
    >
      <Spinner size={23} strokeWidth={4} color={foreground} />
    </View>
  ) : (
    <View
      style={[styles.labelSlot, stacked ? styles.stackedLabel : null]}
      onLayout={onLabelLayout}
      testID="ff-button-label-slot"
    >
      <Text style={[withoutColor(textStyle), styles.label, { color: foreground, fontSize }]}>
        {effectiveText ?? ''}
      </Text>
    </View>
  );

  const iconOnly = icon !== undefined && effectiveText === undefined && !loading;

  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? (effectiveText || 'Кнопка')}
      accessibilityState={{ busy: loading }}
      onPress={() => pressFromTouch(press, onError)}
      android_ripple={{ color: withOpacity(foreground, 0.24), foreground: true }}
      style={[
        styles.button,
        buttonStyle,
        iconOnly ? null : paddingOf(options.padding),
        stacked ? styles.stacked : null,
      ]}
    >
      {({ pressed }) => (
        <>
          {measurer}
          {withIcon ? (
            <View style={paddingOf(options.iconPadding)}>{tinted(icon, foreground)}</View>
          ) : null}
          {iconOnly ? null : label}
          {pressed && Platform.OS !== 'android' ? (
            <View
              pointerEvents="none"
              style={[
                StyleSheet.absoluteFill,
                radiusStyle(options.borderRadius),
                { backgroundColor: withOpacity(foreground, 0.12) },
              ]}
            />
          ) : null}
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  labelSlot: { flexShrink: 1, minWidth: 0 },
  label: { textAlign: 'center' },
  stacked: { flexDirection: 'column', gap: 4 },
  stackedLabel: { alignSelf: 'stretch' },
  spinnerBox: { alignItems: 'center', justifyContent: 'center', maxWidth: '100%' },
  // A zero-size clip around a very wide row: the text lays out on one line at its natural width
  // without showing or widening anything.
  measureClip: { position: 'absolute', left: 0, top: 0, width: 0, height: 0, overflow: 'hidden' },
  measureRow: { width: 10000, flexDirection: 'row', alignItems: 'flex-start', opacity: 0 },
  measured: { flexShrink: 0 },
});
