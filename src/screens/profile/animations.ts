/*
 * Describes how the profile's elements enter on page load. The card grows in place from 0.6 of its
 * size, while the texts, divider, containers and button share riseIn and differ only in wait and
 * distance.
 */
import {
  AnimationInfo,
  FadeEffect,
  MoveEffect,
  ScaleEffect,
  VisibilityEffect,
} from '@/kit/animations';

const DURATION = 600;

/**
 * `hiddenFor` is both the hidden time and the delay of the fade and move, so motion starts as the
 * element appears. riseIn(400, 60) waits 400, then climbs 60 during 600 and rests at 1000.
 */
function riseIn(hiddenFor: number, from: number): AnimationInfo {
  return new AnimationInfo({
    trigger: 'onPageLoad',
    effectsBuilder: () => [
      new VisibilityEffect({ duration: hiddenFor }),
      new FadeEffect({ curve: 'easeInOut', delay: hiddenFor, duration: DURATION }),
      new MoveEffect({
        curve: 'easeInOut',
        delay: hiddenFor,
        duration: DURATION,
        begin: { x: 0, y: from },
        end: { x: 0, y: 0 },
      }),
    ],
  });
}

/** The entrances of the profile's elements, each played once when the element first shows. */
export function profileAnimations() {
  return {
    cardOnPageLoadAnimation: new AnimationInfo({
      trigger: 'onPageLoad',
      effectsBuilder: () => [
        new VisibilityEffect({ duration: 1 }),
        new FadeEffect({ curve: 'easeInOut', duration: DURATION }),
        new ScaleEffect({
          curve: 'easeInOut',
          duration: DURATION,
          begin: { x: 0.6, y: 0.6 },
          end: { x: 1, y: 1 },
        }),
      ],
    }),
    textOnPageLoadAnimation1: riseIn(1, 20),
    textOnPageLoadAnimation2: riseIn(1, 20),
    textOnPageLoadAnimation3: riseIn(1, 20),
    dividerOnPageLoadAnimation: riseIn(1, 20),
    containerOnPageLoadAnimation1: riseIn(1, 60),
    containerOnPageLoadAnimation2: riseIn(200, 60),
    buttonOnPageLoadAnimation: riseIn(400, 60),
  };
}
