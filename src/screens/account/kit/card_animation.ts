/*
 * Builds the account card's page-load entrance, in which the card fades in while it moves up from
 * 140 below, widens from 0.9 of its width and tilts back to flat. Each call returns a new
 * AnimationInfo, so cards do not share one.
 */
import {
  AnimationInfo,
  FadeEffect,
  MoveEffect,
  ScaleEffect,
  TiltEffect,
  VisibilityEffect,
} from '@/kit/animations';

/** The card's entrance on the account screens: all effects together, 300 ms, ease-in-out. */
export function accountCardAnimation(): AnimationInfo {
  return new AnimationInfo({
    trigger: 'onPageLoad',
    effectsBuilder: () => [
      new VisibilityEffect({ duration: 1 }),
      new FadeEffect({ curve: 'easeInOut', duration: 300, begin: 0, end: 1 }),
      new MoveEffect({
        curve: 'easeInOut',
        duration: 300,
        begin: { x: 0, y: 140 },
        end: { x: 0, y: 0 },
      }),
      new ScaleEffect({
        curve: 'easeInOut',
        duration: 300,
        begin: { x: 0.9, y: 1 },
        end: { x: 1, y: 1 },
      }),
      new TiltEffect({
        curve: 'easeInOut',
        duration: 300,
        begin: { x: -0.349, y: 0 },
        end: { x: 0, y: 0 },
      }),
    ],
  });
}
