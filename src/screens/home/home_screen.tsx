// The first screen a signed-in resident sees: the greeting, the sections as tiles and cards, the
// floating bar.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import React, { useState } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import type { SvgProps } from 'react-native-svg';

import { useProfile } from '@/api/profile';
import { AnimateOnPageLoad, type AnimationInfo } from '@/kit/animations';
import { AppBar } from '@/kit/app_bar';
import { drawnTextWidth } from '@/kit/button';
import { withOpacity } from '@/kit/color_utils';
import { FitText } from '@/kit/fit_text';
import { GradientText } from '@/kit/gradient_text';
import { OfflineNote } from '@/kit/list_area';
import { CenteredSpinner } from '@/kit/loading_screen';
import { useBuild, useCreateModel, wrapWithModel } from '@/kit/page_model';
import { Screen } from '@/kit/screen';
import { inter } from '@/kit/text_styles';
import { argbToColor, TextStyleHelper, type Theme } from '@/kit/theme';
import type { RouteName } from '@/navigation/router';
import { FLOATING_NAV_BAR_HEIGHT, FloatingNavBar } from '@/screens/common/floating_nav_bar';

import AccessLight from '../../../assets/images/access_1.svg';
import AccessDark from '../../../assets/images/boom_gate.svg';
import Invoice from '../../../assets/images/invoice_1.svg';
import RepairDark from '../../../assets/images/mainentance_white.svg';
import MeterLight from '../../../assets/images/meter_1.svg';
import MeterDark from '../../../assets/images/meter_white.svg';
import RepairLight from '../../../assets/images/repair_1.svg';
import Route from '../../../assets/images/route_(1)_1.svg';
import Smartphone from '../../../assets/images/smartphone_(1)_1.svg';
import Camera from '../../../assets/images/technology_1.svg';
import { HomeModel } from './home_model';

/**
 * An SVG file imported as a component, so tiles and cards can draw any picture the same way, at
 * the width and height they pass.
 */
type Art = React.ComponentType<SvgProps>;

/**
 * Serves both as the start of the name's gradient and as the light theme's card subtitle, so a
 * change here shows in two places.
 */
const VIOLET = argbToColor(0xff4b39ef);
/**
 * `as const` keeps the stops a readonly pair instead of widening them to an array of any length.
 */
const NAME_GRADIENT = [VIOLET, argbToColor(0xff39d2c0)] as const;
const CHEVRON = argbToColor(0xff57636c);
// On the dark panels the violet and grey of the light ones fall below a readable contrast: the
// nearest shades of the same hues that pass.
const DARK_SUBTITLE = '#7C6EF3';
const DARK_CHEVRON = '#5A666F';

const TILE = 100;
const TILE_GAP = 25;
const MIN_TILE_GAP = 10;
const SIDE = 10;
const TILE_PADDING = 4;
/**
 * A cap, not a fixed width: the card's slot fills the row up to this and is centred beyond it.
 */
const CARD_WIDTH = 350;

/**
 * The caption is also the React key and the accessibility label, so two tiles must not share one.
 */
interface Tile {
  caption: string;
  light: Art;
  dark: Art;
  route: RouteName;
}

const TILES: readonly Tile[] = [
  { caption: 'Пропуска', light: AccessLight, dark: AccessDark, route: 'permitMain' },
  { caption: 'Показания', light: MeterLight, dark: MeterDark, route: 'meterreadings' },
  { caption: 'Заявки', light: RepairLight, dark: RepairDark, route: 'applications' },
];

/**
 * Taken from the model's own keys, so a card naming an entrance that the model lacks fails to
 * compile.
 */
type CardAnimation = keyof HomeModel['animations'];

/**
 * The title doubles as the React key and must be unique, while subtitles may repeat. Width and
 * height are those of the drawn art, not of the card.
 */
interface Card {
  title: string;
  subtitle: string;
  art: Art;
  width: number;
  height: number;
  route: RouteName;
  animation: CardAnimation;
}

/**
 * The order here is the order on screen. Each card names its own entry in the model's animations,
 * so a new card needs a new entry there as well. The route 'cameraList' is special: the screen
 * sends it through openCameras to get the fade, the others through open.
 */
const CARDS: readonly Card[] = [
  {
    title: 'Счета',
    subtitle: 'Счета, квитанции, история платежей ',
    art: Invoice,
    width: 54,
    height: 61,
    route: 'paids',
    animation: 'containerOnPageLoadAnimation1',
  },
  {
    title: 'Сервис',
    subtitle: 'Дополнительные платные услуги',
    art: Smartphone,
    width: 54,
    height: 58,
    route: 'service',
    animation: 'containerOnPageLoadAnimation2',
  },
  {
    title: 'Окружение',
    subtitle: 'Все важное рядом',
    art: Route,
    width: 55,
    height: 53,
    route: 'area',
    animation: 'containerOnPageLoadAnimation3',
  },
  {
    title: 'Камеры',
    subtitle: 'Все важное рядом',
    art: Camera,
    width: 55,
    height: 53,
    route: 'cameraList',
    animation: 'containerOnPageLoadAnimation4',
  },
];

/**
 * Three tiles and their gaps in the width there is: full size when it fits, smaller when not;
 * stacked in one column of rows when a square too small for its longest caption would be left
 * (a phone's 200 %).
 */
export function tileLayout(
  windowWidth: number,
  captionWidth: number,
): { size: number; gap: number; stacked: boolean } {
  const room = windowWidth - 2 * SIDE;
  const size = Math.min(TILE, (room - 2 * MIN_TILE_GAP) / 3);
  const gap = Math.max(MIN_TILE_GAP, Math.min(TILE_GAP, (room - 3 * size) / 2));
  const stacked = captionWidth + 2 * TILE_PADDING > size;
  return { size: Math.floor(size), gap: stacked ? MIN_TILE_GAP : Math.floor(gap), stacked };
}

export function HomeScreen() {
  const model = useCreateModel(HomeModel);
  const build = useBuild();
  const { theme } = build;
  const profile = useProfile();
  const fullName = profile.data?.fullName;
  const { width } = useWindowDimensions();
  const dark = theme.brightness === 'dark';
  const captionStyle = inter(theme.bodyLarge);
  const tiles = tileLayout(
    width,
    Math.max(...TILES.map((t) => drawnTextWidth(t.caption, captionStyle) ?? 0)),
  );

  const appBar = (
    <AppBar look="brand" leading={false} title="Клуб Ольмирские пруды" titleSize={22} />
  );

  return (
    <Screen
      background="primaryBackground"
      appBar={appBar}
      contentStyle={styles.content}
      overlay={wrapWithModel(model.navBarModel, <FloatingNavBar />, () => build.safeSetState())}
    >
      <OfflineNote source={profile} />
      <View style={[styles.greeting, { backgroundColor: theme.primaryBackground }]}>
        {!profile.loading ? (
          <>
            <View style={styles.greetingRow}>
              <FitText style={[inter(theme.bodyLarge), styles.hello]}>Добрый день,</FitText>
              <Avatar
                url={profile.data?.avatarUrl}
                theme={theme}
                onPress={() => model.open('profile', build)}
              />
            </View>
            {/* Without a name from the server the greeting goes without one. */}
            {fullName !== undefined ? (
              <GradientText
                text={fullName}
                colors={NAME_GRADIENT}
                accessibilityRole="header"
                testID="home-name"
                style={[
                  TextStyleHelper.override(theme.bodyLarge, {
                    fontFamily: 'Outfit',
                    fontSize: 20,
                    fontWeight: 600,
                  }),
                  styles.name,
                ]}
              />
            ) : null}
          </>
        ) : (
          <View style={styles.greetingLoading}>
            <CenteredSpinner />
          </View>
        )}
      </View>

      <View style={[tiles.stacked ? styles.tileColumn : styles.tiles, { gap: tiles.gap }]}>
        {TILES.map((tile) => {
          const Picture = dark ? tile.dark : tile.light;
          return (
            <Pressable
              key={tile.caption}
              onPress={() => model.open(tile.route, build)}
              accessibilityRole="button"
              accessibilityLabel={tile.caption}
              style={[
                styles.tile,
                tiles.stacked
                  ? styles.tileRow
                  : // Square, or taller where a larger text size needs it.
                    { width: tiles.size, minHeight: tiles.size },
                {
                  backgroundColor: theme.secondaryBackground,
                  boxShadow: `0px 2px 4px ${theme.primaryBackground}`,
                },
              ]}
            >
              <Picture width={40} height={40} />
              <FitText style={[captionStyle, styles.tileCaption]}>{tile.caption}</FitText>
            </Pressable>
          );
        })}
      </View>

      <View style={styles.divider}>
        <View
          style={[styles.dividerLine, { backgroundColor: withOpacity(theme.accent1, 0.3 * 0.7) }]}
        />
      </View>

      <View style={styles.cards}>
        {CARDS.map((card) => (
          <AnimateOnPageLoad
            key={card.title}
            info={model.animations[card.animation] as AnimationInfo}
            style={styles.cardSlot}
          >
            <HomeCard
              card={card}
              theme={theme}
              narrow={tiles.stacked}
              onPress={() =>
                card.route === 'cameraList'
                  ? model.openCameras(build)
                  : model.open(card.route, build)
              }
            />
          </AnimateOnPageLoad>
        ))}
      </View>
    </Screen>
  );
}

/** A card of a section; `narrow` (a phone's 200 %) puts its words under its picture. */
function HomeCard({
  card,
  theme,
  narrow,
  onPress,
}: {
  card: Card;
  theme: Theme;
  narrow: boolean;
  onPress: () => void;
}) {
  const dark = theme.brightness === 'dark';
  const Picture = card.art;
  const chevron = (
    <MaterialIcons name="chevron-right" size={24} color={dark ? DARK_CHEVRON : CHEVRON} />
  );
  return (
    <Pressable
      onPress={onPress}
      // Named by the words it shows, title and line below, as a reader sees them.
      accessibilityRole="button"
      style={[
        styles.card,
        narrow ? styles.cardNarrow : null,
        { backgroundColor: theme.secondaryBackground },
      ]}
    >
      {narrow ? (
        <View style={styles.cardTop}>
          <View style={styles.cardArt}>
            <Picture width={card.width} height={card.height} />
          </View>
          {chevron}
        </View>
      ) : (
        <View style={styles.cardArt}>
          <Picture width={card.width} height={card.height} />
        </View>
      )}
      <View style={[styles.cardText, narrow ? styles.cardTextNarrow : null]}>
        <FitText
          style={TextStyleHelper.override(theme.bodyLarge, {
            fontFamily: 'Outfit',
            fontSize: 22,
            fontWeight: 500,
          })}
        >
          {/* The space keeps the title a word of its own beside the line below it. */}
          {`${card.title} `}
        </FitText>
        <FitText
          style={TextStyleHelper.override(theme.bodySmall, {
            fontFamily: 'Plus Jakarta Sans',
            fontSize: 10,
            fontWeight: 500,
            color: dark ? DARK_SUBTITLE : VIOLET,
          })}
        >
          {card.subtitle}
        </FitText>
      </View>
      {narrow ? null : chevron}
    </Pressable>
  );
}

/** The resident's picture in a ringed circle; a person glyph without one, or when it fails. */
function Avatar({
  url,
  theme,
  onPress,
}: {
  url: string | undefined;
  theme: Theme;
  onPress: () => void;
}) {
  const [failed, setFailed] = useState<string | null>(null);
  const showPicture = url !== undefined && failed !== url;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Профиль"
      testID="home-avatar"
      style={[styles.avatar, { borderColor: theme.primary }]}
    >
      {showPicture ? (
        <Image
          source={{ uri: url }}
          style={styles.avatarPicture}
          contentFit="cover"
          onError={() => setFailed(url)}
          // The button around it is "Профиль". On the web only the label becomes the alt.
          accessibilityLabel=""
          testID="home-avatar-picture"
        />
      ) : (
        <MaterialIcons name="person" size={28} color={theme.primary} testID="home-avatar-glyph" />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: FLOATING_NAV_BAR_HEIGHT + 16 },
  greeting: {
    marginHorizontal: SIDE,
    marginTop: 12,
    marginBottom: 16,
    paddingHorizontal: 12,
    paddingVertical: 12,
    borderRadius: 12,
  },
  greetingLoading: { height: 82 },
  greetingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  hello: { fontSize: 25, flexShrink: 1 },
  name: { marginTop: 6 },
  tiles: { flexDirection: 'row', justifyContent: 'center', paddingHorizontal: SIDE },
  tile: {
    borderRadius: 7,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: TILE_PADDING,
  },
  tileColumn: { alignItems: 'center', paddingHorizontal: SIDE },
  tileRow: {
    width: '100%',
    maxWidth: CARD_WIDTH,
    minHeight: 56,
    flexDirection: 'row',
    justifyContent: 'flex-start',
    paddingHorizontal: 12,
    paddingVertical: 8,
    gap: 12,
  },
  tileCaption: { maxWidth: '100%', flexShrink: 1, textAlign: 'center' },
  divider: { height: 32, justifyContent: 'center', paddingHorizontal: 15 },
  dividerLine: { height: 1 },
  cards: { alignItems: 'center', paddingHorizontal: SIDE, paddingVertical: 10, gap: 10 },
  cardSlot: { width: '100%', maxWidth: CARD_WIDTH },
  card: {
    minHeight: 70,
    borderRadius: 10,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    gap: 12,
  },
  cardArt: { width: 56, alignItems: 'center', justifyContent: 'center' },
  cardText: { flex: 1, minWidth: 0 },
  cardNarrow: { flexDirection: 'column', alignItems: 'stretch', paddingVertical: 10, gap: 6 },
  cardTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  cardTextNarrow: { flex: 0 },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    borderWidth: 2,
    backgroundColor: argbToColor(0x4c4b39ef),
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarPicture: { width: 40, height: 40, borderRadius: 20 },
});
