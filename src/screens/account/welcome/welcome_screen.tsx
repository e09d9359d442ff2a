import React from 'react';
import { StyleSheet, View } from 'react-native';

import Emblem from '../../../../assets/images/Group_243.svg';
import { violetButton } from '@/screens/account/kit/widgets';
import {
  AnimateOnPageLoad,
  AnimationInfo,
  FadeEffect,
  MoveEffect,
  ScaleEffect,
  VisibilityEffect,
  type CurveName,
} from '@/kit/animations';
import { Button } from '@/kit/button';
import { FitText } from '@/kit/fit_text';
import { useBuild, useCreateModel } from '@/kit/page_model';
import { Screen } from '@/kit/screen';
import { argbToColor, TextStyleHelper } from '@/kit/theme';
import { withOpacity } from '@/kit/util';
import { Gradient } from '@/kit/gradient';

import { WelcomeModel } from './welcome_model';

/**
 * Matched by position with the panel's three stops, 0, 0.5 and 1; adding a colour needs a stop as
 * well.
 */
const PANEL_COLORS = [argbToColor(0xff4b39ef), argbToColor(0xffff5963), argbToColor(0xffee8b60)];

/** Shown after `delay`, then faded in together with a scale or a move over `duration`. */
function entrance(
  delay: number,
  duration: number,
  curve: CurveName,
  other: { scaleFrom: number } | { riseBy: number },
): AnimationInfo {
  // Shared by the fade and the movement, so the two start and end together. The heading, for
  // example, has a delay of 350 and a duration of 400, so both run from 350 to 750.
  const timing = { delay, duration, curve };
  return new AnimationInfo({
    trigger: 'onPageLoad',
    // The visibility step lasts as long as the delay, so an item does not show before its fade
    // begins. For the panel the delay is 0 and the step takes 1 instead, which keeps its duration
    // above zero. The check for scaleFrom picks the last effect: the circle grows from 0.6 to full
    // size, while the text starts 30 lower and rises to its place.
    effectsBuilder: () => [
      new VisibilityEffect({ duration: Math.max(delay, 1) }),
      new FadeEffect({ ...timing, begin: 0, end: 1 }),
      'scaleFrom' in other
        ? new ScaleEffect({
            ...timing,
            begin: { x: other.scaleFrom, y: other.scaleFrom },
            end: { x: 1, y: 1 },
          })
        : new MoveEffect({ ...timing, begin: { x: 0, y: other.riseBy }, end: { x: 0, y: 0 } }),
    ],
  });
}

// The panel lands first; the picture, heading, text and button follow it in steps.
const ANIMATIONS = {
  panel: entrance(0, 400, 'easeInOut', { scaleFrom: 3 }),
  circle: entrance(300, 300, 'bounceOut', { scaleFrom: 0.6 }),
  heading: entrance(350, 400, 'easeInOut', { riseBy: 30 }),
  text: entrance(400, 400, 'easeInOut', { riseBy: 30 }),
  button: entrance(300, 600, 'bounceOut', { scaleFrom: 0.6 }),
};

export function WelcomeScreen() {
  useCreateModel(WelcomeModel);
  const build = useBuild();
  const { theme } = build;

  return (
    <Screen
      background="secondaryBackground"
      edges={['right', 'bottom', 'left']}
      contentStyle={styles.content}
    >
      <AnimateOnPageLoad info={ANIMATIONS.panel}>
        <Gradient
          colors={PANEL_COLORS}
          stops={[0, 0.5, 1]}
          begin={{ x: -1, y: -1 }}
          end={{ x: 1, y: 1 }}
          style={styles.panel}
        >
          <Gradient
            colors={[withOpacity(theme.secondaryBackground, 0), theme.secondaryBackground]}
            begin={{ x: 0, y: -1 }}
            end={{ x: 0, y: 1 }}
            style={styles.panelBody}
          >
            <AnimateOnPageLoad info={ANIMATIONS.circle}>
              <View
                style={[styles.circle, { backgroundColor: theme.accent4 }]}
                accessibilityRole="image"
                accessibilityLabel="Аккаунт создан"
              >
                <Emblem width={85} height={85} />
              </View>
            </AnimateOnPageLoad>
            <AnimateOnPageLoad info={ANIMATIONS.heading}>
              <FitText
                accessibilityRole="header"
                style={[
                  TextStyleHelper.override(theme.headlineMedium, {
                    fontFamily: 'Inter Tight',
                    letterSpacing: 0,
                  }),
                  styles.heading,
                ]}
              >
                Добро пожаловать!
              </FitText>
            </AnimateOnPageLoad>
            <AnimateOnPageLoad info={ANIMATIONS.text}>
              <FitText
                style={[
                  TextStyleHelper.override(theme.bodyLarge, {
                    fontFamily: 'Inter',
                    letterSpacing: 0,
                  }),
                  styles.text,
                ]}
              >
                Мы уже создали Ваш аккаунт, дождитесь активации. Мы отправим Вам
                push-уведомление.{' '}
              </FitText>
            </AnimateOnPageLoad>
          </Gradient>
        </Gradient>
      </AnimateOnPageLoad>
      <AnimateOnPageLoad info={ANIMATIONS.button} style={styles.buttonRow}>
        <Button
          text="Мой аккаунт"
          testID="registration-congrats-account"
          onPressed={() => build.push('Login')}
          options={violetButton(theme, { width: 230, height: 52 })}
        />
      </AnimateOnPageLoad>
    </Screen>
  );
}

/**
 * Spreading the content apart keeps the panel at the top and the button at the bottom when there
 * is room left over. The circle's radius is half its side, 62.5 of 125, and has to change with it;
 * the emblem of 85 leaves 20 free on each side.
 */
const styles = StyleSheet.create({
  content: { justifyContent: 'space-between' },
  panel: { width: '100%', minHeight: 500 },
  panelBody: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  circle: {
    width: 125,
    height: 125,
    borderRadius: 62.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heading: { textAlign: 'center', marginTop: 24 },
  text: { textAlign: 'center', marginTop: 12 },
  buttonRow: { alignItems: 'center', paddingVertical: 24, paddingHorizontal: 16 },
});
