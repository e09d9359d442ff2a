import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import React from 'react';
import { Animated, Platform, Pressable, StyleSheet, Switch, View } from 'react-native';

import { useProfile, type Profile } from '@/api/profile';
import { withOpacity } from '@/kit/color_utils';
import { useAppRoot } from '@/kit/app_root_context';
import { AnimateOnPageLoad } from '@/kit/animations';
import { Button, type ButtonOptions } from '@/kit/button';
import { AppBar } from '@/kit/app_bar';
import { FitText } from '@/kit/fit_text';
import { useBuild, useCreateModel } from '@/kit/page_model';
import { Screen } from '@/kit/screen';
import { argbToColor, useTransitionColor, type Theme } from '@/kit/theme';
import { setDarkModeSetting, symmetricInsets } from '@/kit/util';
import { LoadingScreen } from '@/kit/loading_screen';
import { LoadFailed, OfflineNote } from '@/kit/list_area';
import { inter, interTight } from '@/kit/text_styles';

import { ProfileModel } from './profile_model';

/**
 * Metro resolves require while bundling, so the path has to stay a literal string.
 */
const picture = require('../../../assets/images/Group_145.png');

const TEAL = argbToColor(0xff39d2c0);
/** The teal's nearest shade that reads as text (4.5:1) on the light theme's white. */
const TEAL_TEXT_ON_LIGHT = '#1E8478';
/**
 * The same teal at an alpha of 0x34, about 20%, for the track behind the solid teal thumb.
 */
const TEAL_TRACK = argbToColor(0x3439d2c0);
const OFF_THUMB = '#FAFAFA';
const WHITE = '#FFFFFF';

/**
 * The const assertion keeps mode and icon as literal types; widened to string they would no longer
 * match the fixed sets of theme modes and icon names.
 */
const THEME_CHOICES = [
  { mode: 'light', text: 'Светлая тема', icon: 'light-mode' },
  { mode: 'dark', text: 'Тёмная тема', icon: 'dark-mode' },
] as const;

export function ProfileScreen() {
  const model = useCreateModel(ProfileModel);
  const build = useBuild();
  const { theme } = build;
  const root = useAppRoot();
  const { animations } = model;
  const profile = useProfile();

  const appBar = (
    <AppBar
      close={{
        buttonSize: 60,
        borderWidth: 1,
        color: theme.secondaryText,
        onPress: () => build.pop(),
        testID: 'profile-close',
      }}
    />
  );

  if (profile.loading) {
    return <LoadingScreen appBar={appBar} />;
  }

  const fields: Partial<Profile> = profile.data ?? {};
  const infoStyle = interTight(
    theme.titleSmall,
    theme.brightness === 'dark' ? TEAL : TEAL_TEXT_ON_LIGHT,
  );
  const activated = model.switchListTileValue ?? false;

  return (
    <Screen background="secondaryBackground" appBar={appBar} contentStyle={styles.content}>
      <OfflineNote source={profile} />
      <View style={styles.column}>
        <AnimateOnPageLoad info={animations.cardOnPageLoadAnimation}>
          <View style={[styles.pictureCard, { backgroundColor: theme.primary }]}>
            <Image
              source={picture}
              style={styles.picture}
              contentFit="cover"
              accessibilityLabel="Фото профиля"
              accessible
            />
          </View>
        </AnimateOnPageLoad>
        {profile.data === undefined ? (
          // Nothing of the resident is made up: without an answer the page says so.
          <LoadFailed onRetry={() => void profile.refresh()} />
        ) : (
          <>
            <AnimateOnPageLoad info={animations.textOnPageLoadAnimation1} style={styles.name}>
              <FitText
                accessibilityRole="header"
                style={[interTight(theme.headlineSmall), styles.centredText]}
              >
                {fields.fullName ?? ''}
              </FitText>
            </AnimateOnPageLoad>
            <AnimateOnPageLoad info={animations.textOnPageLoadAnimation2} style={styles.info}>
              <FitText style={[infoStyle, styles.centredText]}>{fields.email ?? ''}</FitText>
            </AnimateOnPageLoad>
            <AnimateOnPageLoad info={animations.textOnPageLoadAnimation3} style={styles.info}>
              <FitText style={[infoStyle, styles.centredText]}>{fields.address ?? ''}</FitText>
            </AnimateOnPageLoad>
          </>
        )}
        <AnimateOnPageLoad info={animations.dividerOnPageLoadAnimation} style={styles.stretch}>
          <View style={styles.divider}>
            <View style={[styles.dividerLine, { backgroundColor: theme.alternate }]} />
          </View>
        </AnimateOnPageLoad>

        <AnimateOnPageLoad info={animations.containerOnPageLoadAnimation1} style={styles.stretch}>
          <Panel theme={theme}>
            <MaterialIcons name="power-settings-new" size={24} color={theme.primaryText} />
            {/* The title toggles too; the switch beside it is the control a reader announces. */}
            <Pressable
              style={styles.switchTitle}
              onPress={() => model.toggleActivated(!activated, build)}
              accessible={false}
              focusable={false}
            >
              <FitText style={inter(theme.bodyMedium)}>Активированный</FitText>
            </Pressable>
            <Switch
              value={activated}
              onValueChange={(value) => model.toggleActivated(value, build)}
              accessibilityLabel="Активированный"
              testID="profile-activated"
              style={styles.switch}
              trackColor={{ false: withOpacity(theme.secondaryText, 0.5), true: TEAL_TRACK }}
              thumbColor={activated ? TEAL : OFF_THUMB}
              {...(Platform.OS === 'web' ? ({ activeThumbColor: TEAL } as object) : {})}
            />
          </Panel>
        </AnimateOnPageLoad>

        <AnimateOnPageLoad
          info={animations.containerOnPageLoadAnimation2}
          style={[styles.stretch, styles.gap]}
        >
          <Pressable
            onPress={() => build.push('profileEdit')}
            accessibilityRole="button"
            accessibilityLabel="Редактировать профиль"
          >
            <Panel theme={theme}>
              <MaterialIcons name="person" size={24} color={theme.primaryText} />
              <FitText style={[inter(theme.bodyMedium), styles.rowText, styles.editText]}>
                Редактировать профиль
              </FitText>
            </Panel>
          </Pressable>
        </AnimateOnPageLoad>

        <View style={styles.themeButtons}>
          {THEME_CHOICES.map(({ mode, text, icon }) => (
            <View key={mode} style={styles.themeSlot}>
              <Button
                text={text}
                icon={<MaterialIcons name={icon} size={15} />}
                onPressed={() => setDarkModeSetting(root, mode)}
                options={themeButton(theme)}
              />
            </View>
          ))}
        </View>

        <AnimateOnPageLoad info={animations.buttonOnPageLoadAnimation} style={styles.signOut}>
          <Button
            text="Выйти"
            onPressed={() => model.signOut(build)}
            options={{
              width: 150,
              height: 44,
              color: theme.primaryBackground,
              textStyle: inter(theme.bodyLarge),
              borderSide: { color: theme.alternate, width: 1 },
              borderRadius: 38,
            }}
          />
        </AnimateOnPageLoad>
      </View>
    </Screen>
  );
}

/** A full-width outlined row; its fill follows a theme switch with the page's. */
function Panel({ theme, children }: { theme: Theme; children: React.ReactNode }) {
  // A hook, so Panel has to be a component and not a plain helper. It takes the colour's name and
  // returns an animated value, which only an Animated.View can draw; the border uses the theme's
  // colour directly and does not follow that transition.
  const fill = useTransitionColor('secondaryBackground');
  return (
    <Animated.View style={[styles.panel, { backgroundColor: fill, borderColor: theme.alternate }]}>
      {children}
    </Animated.View>
  );
}

/**
 * Both theme buttons get the same look, so neither marks the mode in use. It takes the theme as an
 * argument because the colours must be worked out again after a switch.
 */
function themeButton(theme: Theme): ButtonOptions {
  return {
    height: 40,
    padding: symmetricInsets(16, 0),
    iconPadding: { end: 6 },
    color: theme.primary,
    textStyle: interTight(theme.titleSmall, WHITE),
    borderRadius: 8,
  };
}

const styles = StyleSheet.create({
  content: { alignItems: 'center', paddingBottom: 32 },
  column: { width: '100%', maxWidth: 570, alignItems: 'center', paddingHorizontal: 16 },
  pictureCard: { borderRadius: 50, padding: 2 },
  picture: { width: 100, height: 100, borderRadius: 60, overflow: 'hidden' },
  name: { marginTop: 16 },
  info: { marginTop: 4 },
  centredText: { textAlign: 'center' },
  stretch: { alignSelf: 'stretch' },
  divider: { height: 44, justifyContent: 'center', paddingHorizontal: 24 },
  dividerLine: { height: 1 },
  panel: {
    flexDirection: 'row',
    // In a narrow window (a phone's 200 %) the switch goes under its title, leaving it room.
    flexWrap: 'wrap',
    rowGap: 8,
    alignItems: 'center',
    minHeight: 60,
    paddingHorizontal: 16,
    borderWidth: 2,
    borderRadius: 12,
  },
  switchTitle: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
    minWidth: 110,
    minHeight: 44,
    justifyContent: 'center',
    marginStart: 12,
  },
  switch: { marginStart: 'auto' },
  rowText: { flex: 1, marginStart: 12 },
  editText: { paddingVertical: 18 },
  gap: { marginTop: 12 },
  themeButtons: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    marginTop: 24,
    gap: 8,
  },
  themeSlot: { flexShrink: 1, minWidth: 0 },
  signOut: { marginTop: 24 },
});
