/* eslint-disable @typescript-eslint/no-require-imports -- font files are assets, which only require() names */
// The faces a browser fetches: WOFF2 cut down to the letters the app writes, about a seventh of
// the TTF files (scripts/make_web_fonts.mjs makes them). Face name → font module.
export const WEB_FACES: Readonly<Record<string, number>> = {
  Inter_400Regular: require('../../assets/fonts/Inter_400Regular.woff2'),
  Inter_500Medium: require('../../assets/fonts/Inter_500Medium.woff2'),
  Inter_600SemiBold: require('../../assets/fonts/Inter_600SemiBold.woff2'),
  Inter_700Bold: require('../../assets/fonts/Inter_700Bold.woff2'),
  InterTight_400Regular: require('../../assets/fonts/InterTight_400Regular.woff2'),
  InterTight_500Medium: require('../../assets/fonts/InterTight_500Medium.woff2'),
  InterTight_600SemiBold: require('../../assets/fonts/InterTight_600SemiBold.woff2'),
  InterTight_700Bold: require('../../assets/fonts/InterTight_700Bold.woff2'),
  Roboto_400Regular: require('../../assets/fonts/Roboto_400Regular.woff2'),
  Roboto_500Medium: require('../../assets/fonts/Roboto_500Medium.woff2'),
  Roboto_600SemiBold: require('../../assets/fonts/Roboto_600SemiBold.woff2'),
  Roboto_700Bold: require('../../assets/fonts/Roboto_700Bold.woff2'),
};

/** The icon font of the fields and buttons, whole. */
export const WEB_ICON_FONT: number | null = require('../../assets/fonts/MaterialIcons.woff2');
