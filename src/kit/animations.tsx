// Declarative page-load animations on React Native's Animated. One clock per animated element runs
// from 0 to the end of its last effect (in ms); every effect reads its own stretch of that clock.
import React, { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { prefersReducedMotion, useReducedMotion } from '@/kit/reduced_motion';

export type AnimationTrigger = 'onPageLoad';

export type CurveName = 'linear' | 'easeIn' | 'easeOut' | 'easeInOut' | 'bounceOut';
export type Curve = CurveName | ((t: number) => number);

const CURVES: Record<CurveName, (t: number) => number> = {
  linear: Easing.linear,
  easeIn: Easing.bezier(0.42, 0, 1, 1),
  easeOut: Easing.bezier(0, 0, 0.58, 1),
  easeInOut: Easing.bezier(0.42, 0, 0.58, 1),
  bounceOut: Easing.bounce,
};

function easingOf(curve: Curve): (t: number) => number {
  return typeof curve === 'function' ? curve : CURVES[curve];
}

export interface Offset {
  x: number;
  y: number;
}

interface Timing {
  /** From the start of the animation, ms. */
  delay?: number;
  /** ms. */
  duration: number;
  curve?: Curve;
}

abstract class TimedEffect<V> {
  readonly delay: number;
  readonly duration: number;
  readonly curve: Curve;
  readonly begin: V;
  readonly end: V;

  constructor(options: Timing & { begin: V; end: V }) {
    this.delay = options.delay ?? 0;
    this.duration = options.duration;
    this.curve = options.curve ?? 'linear';
    this.begin = options.begin;
    this.end = options.end;
  }

  get endsAt(): number {
    return this.delay + this.duration;
  }
}

/** Opacity. */
export class FadeEffect extends TimedEffect<number> {
  constructor(options: Timing & { begin?: number; end?: number }) {
    super({ ...options, begin: options.begin ?? 0, end: options.end ?? 1 });
  }
}

/** Offset from the element's place, in logical pixels. */
export class MoveEffect extends TimedEffect<Offset> {}

/** Scale factor per axis, around the centre. */
export class ScaleEffect extends TimedEffect<Offset> {}

/**
 * Rotation about X by `x` and then about Y by `y` (radians), around the centre, seen with a
 * perspective entry of 0.001 (a viewing distance of 1000).
 */
export class TiltEffect extends TimedEffect<Offset> {}

/** The element keeps its place but is not drawn (and not touchable) until delay + duration. */
export class VisibilityEffect {
  readonly delay: number;
  readonly duration: number;

  constructor(options: { delay?: number; duration: number }) {
    this.delay = options.delay ?? 0;
    this.duration = options.duration;
  }

  get endsAt(): number {
    return this.delay + this.duration;
  }
}

export type AnimationEffect = FadeEffect | MoveEffect | ScaleEffect | TiltEffect | VisibilityEffect;

export interface AnimationInfoOptions {
  trigger?: AnimationTrigger;
  /** Builds the effects on first use; or give `effects` directly. */
  effectsBuilder?: () => AnimationEffect[];
  effects?: AnimationEffect[];
  applyInitialState?: boolean;
  loop?: boolean;
  reverse?: boolean;
}

export class AnimationInfo {
  readonly trigger: AnimationTrigger;
  readonly applyInitialState: boolean;
  readonly loop: boolean;
  readonly reverse: boolean;
  private readonly effectsBuilder: () => AnimationEffect[];
  private built: AnimationEffect[] | null;

  constructor(options: AnimationInfoOptions) {
    this.trigger = options.trigger ?? 'onPageLoad';
    this.applyInitialState = options.applyInitialState ?? true;
    this.loop = options.loop ?? false;
    this.reverse = options.reverse ?? false;
    this.built = options.effects ?? null;
    this.effectsBuilder = options.effectsBuilder ?? (() => []);
  }

  /** The effects, built on first use and kept. */
  get effects(): AnimationEffect[] {
    this.built ??= this.effectsBuilder();
    return this.built;
  }
}

// Read at start: the web has no native animation driver.
const nativeDriver = () => Platform.OS !== 'web';
const radToDeg = (rad: number) => `${(rad * 180) / Math.PI}deg`;

type TimedAnimationEffect = FadeEffect | MoveEffect | ScaleEffect | TiltEffect;
type TransformEntry = Record<string, number | Animated.AnimatedInterpolation<number | string>>;

// Each effect runs its own 0-to-1 progress with its own delay and curve (the native driver takes
// no easing inside an interpolation), and maps it linearly onto its begin and end values.
interface EffectTrack {
  effect: TimedAnimationEffect;
  progress: Animated.Value;
}

function lerp(track: EffectTrack, begin: number, end: number) {
  return track.progress.interpolate({ inputRange: [0, 1], outputRange: [begin, end] });
}

// Effects apply in their listed order, the first outermost, as nested wrappers would.
function animatedStyle(tracks: readonly EffectTrack[]): Animated.WithAnimatedValue<ViewStyle> {
  let opacity: Animated.Animated | null = null;
  const transform: TransformEntry[] = [];
  for (const track of tracks) {
    const { effect } = track;
    if (effect instanceof FadeEffect) {
      const o = lerp(track, effect.begin, effect.end);
      opacity = opacity ? Animated.multiply(opacity, o) : o;
    } else if (effect instanceof MoveEffect) {
      transform.push({ translateX: lerp(track, effect.begin.x, effect.end.x) });
      transform.push({ translateY: lerp(track, effect.begin.y, effect.end.y) });
    } else if (effect instanceof ScaleEffect) {
      transform.push({ scaleX: lerp(track, effect.begin.x, effect.end.x) });
      transform.push({ scaleY: lerp(track, effect.begin.y, effect.end.y) });
    } else {
      transform.push({ perspective: 1000 });
      for (const axis of ['x', 'y'] as const) {
        transform.push({
          [axis === 'x' ? 'rotateX' : 'rotateY']: track.progress.interpolate({
            inputRange: [0, 1],
            outputRange: [radToDeg(effect.begin[axis]), radToDeg(effect.end[axis])],
          }),
        });
      }
    }
  }
  const style = { ...(opacity ? { opacity } : {}), ...(transform.length ? { transform } : {}) };
  return style as Animated.WithAnimatedValue<ViewStyle>;
}

/** One track's run, resumed `elapsed` ms after the animation's start. */
function runTrack({ effect, progress }: EffectTrack, elapsed: number): Animated.CompositeAnimation {
  const duration = Math.max(effect.duration, 0);
  const into = Math.max(0, elapsed - effect.delay);
  progress.setValue(duration === 0 ? (into > 0 ? 1 : 0) : Math.min(1, into / duration));
  return Animated.timing(progress, {
    toValue: 1,
    delay: Math.max(0, effect.delay - elapsed),
    duration: Math.max(0, duration - into),
    easing: easingOf(effect.curve),
    useNativeDriver: nativeDriver(),
  });
}

function reverseTrack({ effect, progress }: EffectTrack): Animated.CompositeAnimation {
  return Animated.timing(progress, {
    toValue: 0,
    duration: Math.max(effect.duration, 0),
    easing: easingOf(effect.curve),
    useNativeDriver: nativeDriver(),
  });
}

export interface AnimateOnPageLoadProps {
  info: AnimationInfo;
  /** Layout of the wrapper (for example alignSelf or width that the element itself would carry). */
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}

/**
 * Plays `info` once, from the element's first build; rebuilds do not restart it. When the system
 * asks for reduced motion it stands at its end from the first frame (or jumps there).
 */
export function AnimateOnPageLoad({ info, style, children }: AnimateOnPageLoadProps) {
  const reduceMotion = useReducedMotion();
  // Everything that must survive rebuilds is made once, with the first info given.
  const [anim] = useState(() => {
    const effects = info.effects;
    const atEnd = prefersReducedMotion() ? 1 : 0;
    const tracks = effects
      .filter((e): e is TimedAnimationEffect => !(e instanceof VisibilityEffect))
      .map((effect) => ({ effect, progress: new Animated.Value(atEnd) }));
    const hiddenFor = Math.max(
      0,
      ...effects.filter((e) => e instanceof VisibilityEffect).map((e) => e.endsAt),
    );
    return {
      tracks,
      hiddenFor,
      loop: info.loop,
      reverse: info.reverse,
      style: animatedStyle(tracks),
      startedAt: { time: null as number | null },
    };
  });
  const [shownByTimer, setVisible] = useState(anim.hiddenFor === 0);
  const visible = shownByTimer || reduceMotion;

  useEffect(() => {
    // Measured from the first mount, so a trial unmount and remount (StrictMode) does not restart.
    anim.startedAt.time ??= Date.now();
    const elapsed = Date.now() - anim.startedAt.time;
    if (reduceMotion) {
      for (const track of anim.tracks) track.progress.setValue(1);
      return;
    }

    let timer: ReturnType<typeof setTimeout> | null = null;
    if (anim.hiddenFor > 0) {
      timer = setTimeout(() => setVisible(true), Math.max(0, anim.hiddenFor - elapsed));
    }

    let running: Animated.CompositeAnimation | null = null;
    if (anim.tracks.length > 0) {
      if (anim.loop) {
        const forward = Animated.parallel(anim.tracks.map((t) => runTrack(t, 0)));
        running = Animated.loop(
          anim.reverse
            ? Animated.sequence([forward, Animated.parallel(anim.tracks.map(reverseTrack))])
            : forward,
        );
      } else {
        running = Animated.parallel(anim.tracks.map((t) => runTrack(t, elapsed)));
      }
      running.start();
    }
    return () => {
      if (timer) clearTimeout(timer);
      running?.stop();
    };
  }, [anim, reduceMotion]);

  return (
    <View
      style={[style, visible ? null : { opacity: 0 }]}
      pointerEvents={visible ? 'auto' : 'none'}
      testID="animate-on-page-load"
    >
      {/* Never wider than its place, so a child's own "at most 100 %" holds on a narrow screen. */}
      <Animated.View style={[styles.inner, anim.style]}>{children}</Animated.View>
    </View>
  );
}

export function animateOnPageLoad(
  element: React.ReactNode,
  info: AnimationInfo,
  style?: StyleProp<ViewStyle>,
): React.ReactElement {
  return (
    <AnimateOnPageLoad info={info} style={style}>
      {element}
    </AnimateOnPageLoad>
  );
}

const styles = StyleSheet.create({
  inner: { maxWidth: '100%' },
});
