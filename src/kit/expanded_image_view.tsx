// One picture full-screen on black: pinch to zoom (1 to 3 times the fitted size), drag while
// zoomed, close by the button or by pinching it away. When the calling screen hands over where its
// picture stands, the picture flies from there into place and back.
import React, { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import type { GestureResponderEvent, NativeTouchEvent } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * Length of both the entry and the exit, so onClose comes about this long after closing starts.
 */
export const EXPANDED_IMAGE_FADE_MS = 200;
/**
 * The limits hold for the settled zoom; during a pinch the scale may drop to half of
 * CLOSING_PINCH_SCALE, 0.15.
 */
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 3;
/** A pinch whose own scale ends below this closes the viewer. */
export const CLOSING_PINCH_SCALE = 0.3;

/** A rectangle in window coordinates. */
export interface Frame {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A view that has not told where it stands by then opens the viewer without the flight. */
const MEASURE_TIMEOUT_MS = 150;

/** Where a view stands in the window, for the flight into the viewer; undefined if unknown. */
export function measureFrame(view: View | null | undefined): Promise<Frame | undefined> {
  return new Promise((resolve) => {
    if (!view || typeof view.measureInWindow !== 'function') return resolve(undefined);
    // A promise settles once, so a measurement arriving after this timeout is ignored.
    const timer = setTimeout(() => resolve(undefined), MEASURE_TIMEOUT_MS);
    try {
      view.measureInWindow((x, y, width, height) => {
        clearTimeout(timer);
        // An empty rectangle counts as unknown, since flying from it would start the picture at
        // scale 0.
        resolve(width > 0 && height > 0 ? { x, y, width, height } : undefined);
      });
    } catch {
      clearTimeout(timer);
      resolve(undefined);
    }
  });
}

export interface ExpandedImageViewProps {
  /** The picture, drawn to fill its box with its own fit (e.g. an image with contentFit "contain"). */
  image: React.ReactElement;
  allowRotation?: boolean;
  /**
   * Takes effect only together with sourceFrame; otherwise the viewer fades.
   */
  useHeroAnimation?: boolean;
  /** Identifies the picture shared with the calling screen. */
  tag?: string;
  /** Where the picture stands on the calling screen; without it the viewer fades in. */
  sourceFrame?: Frame;
  /**
   * Called when the closing animation ends. The viewer does not remove itself, so the owner has to
   * unmount it here.
   */
  onClose: () => void;
}

/**
 * The web has no native animation driver, so animations run in JavaScript there.
 */
const useNative = Platform.OS !== 'web';

function distance(a: NativeTouchEvent, b: NativeTouchEvent): number {
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

function angle(a: NativeTouchEvent, b: NativeTouchEvent): number {
  return Math.atan2(b.pageY - a.pageY, b.pageX - a.pageX);
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * What one touch sequence remembers, from first finger down to release. pinch and pan hold the
 * starting point that later moves are measured from, and at most one of them is set. ownScale is
 * the ratio of this pinch alone, without the zoom it began with.
 */
interface Gesture {
  pinch?: { distance: number; angle: number; scale: number; rotation: number };
  pan?: { x: number; y: number; tx: number; ty: number };
  ownScale: number;
}

export function ExpandedImageView({
  image,
  allowRotation = false,
  useHeroAnimation = false,
  tag,
  sourceFrame,
  onClose,
}: ExpandedImageViewProps) {
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const target: Frame = {
    x: insets.left,
    y: insets.top,
    width: Math.max(1, window.width - insets.left - insets.right),
    height: Math.max(1, window.height - insets.top - insets.bottom),
  };
  const flies = useHeroAnimation && sourceFrame !== undefined;

  const [anim] = useState(() => ({
    appear: new Animated.Value(0),
    scale: new Animated.Value(1),
    translateX: new Animated.Value(0),
    translateY: new Animated.Value(0),
    rotation: new Animated.Value(0),
  }));
  // Current zoom state, read by the gesture handlers.
  const zoom = useRef({ scale: 1, tx: 0, ty: 0, rotation: 0 });
  const gesture = useRef<Gesture>({ ownScale: 1 });
  const closing = useRef(false);
  // The zoom each gesture settles at, for screen readers.
  const [settledZoom, setSettledZoom] = useState(1);

  useEffect(() => {
    Animated.timing(anim.appear, {
      toValue: 1,
      duration: EXPANDED_IMAGE_FADE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: useNative,
    }).start();
  }, [anim]);

  const close = (fly: boolean) => {
    if (closing.current) return;
    closing.current = true;
    if (fly) {
      // The picture flies back from where it stands now: undo the zoom first.
      anim.scale.setValue(1);
      anim.translateX.setValue(0);
      anim.translateY.setValue(0);
      anim.rotation.setValue(0);
    }
    Animated.timing(anim.appear, {
      toValue: 0,
      duration: EXPANDED_IMAGE_FADE_MS,
      easing: Easing.in(Easing.cubic),
      useNativeDriver: useNative,
    }).start(() => onClose());
  };

  const apply = (scale: number, tx: number, ty: number, rotation: number) => {
    zoom.current = { scale, tx, ty, rotation };
    anim.scale.setValue(scale);
    anim.translateX.setValue(tx);
    anim.translateY.setValue(ty);
    anim.rotation.setValue(rotation);
  };

  const panLimit = (scale: number) => ({
    x: (Math.max(0, scale - 1) * target.width) / 2,
    y: (Math.max(0, scale - 1) * target.height) / 2,
  });

  const onMove = (e: GestureResponderEvent) => {
    if (closing.current) return;
    const touches = e.nativeEvent.touches ?? [];
    const g = gesture.current;
    const z = zoom.current;
    if (touches.length >= 2) {
      const [a, b] = touches;
      const d = distance(a, b);
      if (!g.pinch || g.pinch.distance <= 0) {
        g.pinch = { distance: d, angle: angle(a, b), scale: z.scale, rotation: z.rotation };
        g.pan = undefined;
        return;
      }
      g.ownScale = d / g.pinch.distance;
      // Below the fitted size the picture follows the fingers, to show that letting go closes it.
      const scale = clamp(g.pinch.scale * g.ownScale, CLOSING_PINCH_SCALE / 2, MAX_ZOOM);
      const rotation = allowRotation ? g.pinch.rotation + angle(a, b) - g.pinch.angle : 0;
      const limit = panLimit(scale);
      apply(scale, clamp(z.tx, -limit.x, limit.x), clamp(z.ty, -limit.y, limit.y), rotation);
    } else if (touches.length === 1 && !g.pinch && z.scale > 1) {
      const t = touches[0];
      if (!g.pan) {
        g.pan = { x: t.pageX, y: t.pageY, tx: z.tx, ty: z.ty };
        return;
      }
      const limit = panLimit(z.scale);
      apply(
        z.scale,
        clamp(g.pan.tx + t.pageX - g.pan.x, -limit.x, limit.x),
        clamp(g.pan.ty + t.pageY - g.pan.y, -limit.y, limit.y),
        z.rotation,
      );
    }
  };

  const onRelease = () => {
    const g = gesture.current;
    gesture.current = { ownScale: 1 };
    if (closing.current) return;
    if (g.pinch && g.ownScale < CLOSING_PINCH_SCALE) {
      close(false);
      return;
    }
    const z = zoom.current;
    const scale = clamp(z.scale, MIN_ZOOM, MAX_ZOOM);
    setSettledZoom(scale);
    if (scale !== z.scale) {
      const limit = panLimit(scale);
      zoom.current = {
        scale,
        tx: clamp(z.tx, -limit.x, limit.x),
        ty: clamp(z.ty, -limit.y, limit.y),
        rotation: z.rotation,
      };
      Animated.parallel([
        Animated.timing(anim.scale, { toValue: scale, duration: 150, useNativeDriver: useNative }),
        Animated.timing(anim.translateX, {
          toValue: zoom.current.tx,
          duration: 150,
          useNativeDriver: useNative,
        }),
        Animated.timing(anim.translateY, {
          toValue: zoom.current.ty,
          duration: 150,
          useNativeDriver: useNative,
        }),
      ]).start();
    }
  };

  // The flight: from the source frame (appear = 0) to the viewer's frame (appear = 1).
  const along = (from: number, to: number) =>
    anim.appear.interpolate({ inputRange: [0, 1], outputRange: [from, to] });
  const flight =
    flies && sourceFrame
      ? [
          {
            translateX: along(
              sourceFrame.x + sourceFrame.width / 2 - (target.x + target.width / 2),
              0,
            ),
          },
          {
            translateY: along(
              sourceFrame.y + sourceFrame.height / 2 - (target.y + target.height / 2),
              0,
            ),
          },
          { scaleX: along(sourceFrame.width / target.width, 1) },
          { scaleY: along(sourceFrame.height / target.height, 1) },
        ]
      : [];

  const rotate = anim.rotation.interpolate({
    inputRange: [-Math.PI, Math.PI],
    outputRange: ['-180deg', '180deg'],
    extrapolate: 'extend',
  });

  return (
    // A dialog of its own over the page: the overlay's frame keeps Tab inside, Escape closes it.
    <View
      style={styles.root}
      testID="expanded-image-view"
      role="dialog"
      aria-modal
      aria-label="Изображение"
      accessibilityViewIsModal
    >
      <Animated.View
        pointerEvents="none"
        style={[StyleSheet.absoluteFill, styles.black, { opacity: anim.appear }]}
      />
      <Animated.View
        style={[
          styles.safe,
          {
            paddingTop: insets.top,
            paddingBottom: insets.bottom,
            paddingLeft: insets.left,
            paddingRight: insets.right,
          },
          flies ? null : { opacity: anim.appear },
        ]}
      >
        <View
          style={styles.zoomArea}
          testID="expanded-image-zoom-area"
          onStartShouldSetResponder={() => true}
          onMoveShouldSetResponder={() => true}
          onResponderTerminationRequest={() => false}
          onResponderGrant={onMove}
          onResponderMove={onMove}
          onResponderRelease={onRelease}
          onResponderTerminate={onRelease}
          accessibilityRole="image"
          accessibilityLabel={tag ? undefined : 'Изображение'}
          accessibilityHint="Сведите пальцы, чтобы закрыть"
          accessibilityValue={{ min: 100, max: 300, now: Math.round(settledZoom * 100) }}
        >
          <Animated.View
            testID="expanded-image-picture"
            style={[
              styles.picture,
              {
                transform: [
                  ...flight,
                  { translateX: anim.translateX },
                  { translateY: anim.translateY },
                  { scale: anim.scale },
                  { rotate },
                ],
              },
            ]}
          >
            {image}
          </Animated.View>
        </View>
        <Animated.View
          style={[styles.closeRow, { top: insets.top, left: insets.left, opacity: anim.appear }]}
        >
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Закрыть"
            onPress={() => close(flies)}
            hitSlop={8}
            style={styles.closeButton}
          >
            <MaterialIcons name="close" size={32} color="#FFFFFF" />
          </Pressable>
        </Animated.View>
      </Animated.View>
    </View>
  );
}

/**
 * zoomArea clips its content, so an enlarged picture stays within the safe area.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: 'transparent' },
  black: { backgroundColor: '#000000' },
  safe: { flex: 1 },
  zoomArea: { flex: 1, overflow: 'hidden' },
  picture: { flex: 1, alignItems: 'stretch', justifyContent: 'center' },
  closeRow: { position: 'absolute' },
  closeButton: { marginTop: 8, marginStart: 8, padding: 4 },
});
