// A row that a horizontal drag from its end side towards the start slides open, revealing one
// action behind it. Built on the responder system, so a finger on a phone and a mouse in a
// browser drag it alike. The action stays reachable for screen readers, which cannot drag.
import React, { useEffect, useState } from 'react';
import {
  Animated,
  PanResponder,
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ViewStyle,
} from 'react-native';

import type { Listenable } from '@/kit/listenable';

/** How far a drag has to go before the row takes it from a scrolling list. */
const DRAG_SLOP = 8;
const SETTLE_MS = 180;

export interface SwipeRowProps {
  /** The action's width as a share of the row's. */
  actionShare: number;
  /** Drawn at the end side, under the row. */
  action: (close: () => void) => React.ReactNode;
  /** Each notice closes the row (the list scrolled). */
  closeSignal?: Listenable;
  children: React.ReactNode;
  testID?: string;
}

/** Where the row stands after a drag of `dx` from `start`: never past closed, never past open. */
export function dragOffset(start: number, dx: number, actionWidth: number): number {
  return Math.min(0, Math.max(-actionWidth, start + dx));
}

/** Whether a released row stays open: it was pulled more than half the action's width. */
export function staysOpen(offset: number, actionWidth: number): boolean {
  return actionWidth > 0 && offset < -actionWidth / 2;
}

/** A row's drag: where it stands, where the drag began, how wide the action is. */
class Swipe {
  at = 0;
  start = 0;
  actionWidth = 0;
  readonly offset = new Animated.Value(0);
  readonly revealed = this.offset.interpolate({
    inputRange: [-1, 0],
    outputRange: [1, 0],
    extrapolate: 'clamp',
  });

  settle(to: number): void {
    this.at = to;
    Animated.timing(this.offset, {
      toValue: to,
      duration: SETTLE_MS,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }

  readonly close = () => this.settle(0);

  setActionWidth(width: number): void {
    this.actionWidth = width;
  }

  /** Whether the touch has turned into a horizontal drag of the row. */
  private dragging = false;

  // The row takes every touch that starts on it: a responder above it (the frame that closes the
  // keyboard) could not hand a drag down to it later. It lets a scrolling list take the touch
  // until the touch has become a horizontal drag.
  readonly responder = PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onPanResponderGrant: () => {
      this.offset.stopAnimation();
      this.start = this.at;
      this.dragging = false;
    },
    onPanResponderMove: (_, g) => {
      if (!this.dragging) {
        if (!(Math.abs(g.dx) > DRAG_SLOP && Math.abs(g.dx) > Math.abs(g.dy))) return;
        this.dragging = true;
      }
      this.at = dragOffset(this.start, g.dx, this.actionWidth);
      this.offset.setValue(this.at);
    },
    onPanResponderRelease: () => {
      if (this.dragging) {
        this.settle(staysOpen(this.at, this.actionWidth) ? -this.actionWidth : 0);
      }
      this.dragging = false;
    },
    onPanResponderTerminate: () => {
      this.dragging = false;
      this.settle(0);
    },
    onPanResponderTerminationRequest: () => !this.dragging,
  });
}

export function SwipeRow({ actionShare, action, closeSignal, children, testID }: SwipeRowProps) {
  const [swipe] = useState(() => new Swipe());

  useEffect(() => closeSignal?.addListener(swipe.close), [closeSignal, swipe]);

  // The drag needs the width in points; the drawing takes the share as it is, so a row laid out
  // is not drawn again (a list of thirty would be, all at once).
  const onLayout = (e: LayoutChangeEvent) => {
    swipe.setActionWidth(e.nativeEvent.layout.width * actionShare);
  };
  const actionWidth = `${actionShare * 100}%` as const;

  return (
    <View testID={testID} style={styles.row} onLayout={onLayout}>
      {/* Hidden while closed, so it never shows past the row's rounded corners. */}
      <Animated.View style={[styles.action, { width: actionWidth, opacity: swipe.revealed }]}>
        {action(swipe.close)}
      </Animated.View>
      <Animated.View
        {...swipe.responder.panHandlers}
        style={[styles.front, { transform: [{ translateX: swipe.offset }] }]}
        testID={testID ? `${testID}-front` : undefined}
      >
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { overflow: 'hidden' },
  action: { position: 'absolute', top: 0, bottom: 0, end: 0 },
  // A drag in a browser must not select the row's text.
  front: Platform.OS === 'web' ? ({ userSelect: 'none' } as ViewStyle) : {},
});
