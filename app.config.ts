import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Velmora',
  slug: 'velmora',
  scheme: 'velmora',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  userInterfaceStyle: 'automatic',
  ios: {
    bundleIdentifier: 'ru.velmora.app',
    supportsTablet: false,
    infoPlist: { CFBundleDevelopmentRegion: 'ru', CFBundleLocalizations: ['ru'] },
  },
  android: {
    package: 'ru.velmora.app',
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Velmora',
    lang: 'ru',
    favicon: './assets/images/favicon.png',
  },
  plugins: [
    ['expo-splash-screen', { image: './assets/images/Tqarhjxc5h9Y_1242_2688.png', resizeMode: 'cover', backgroundColor: '#4B39EF' }],
    'expo-secure-store',
    'expo-font',
    // The camera player's native parts: on Android the build step that drops the duplicate C++
    // runtime (React Native 0.71 and later), on iOS the player kit through autolinking.
    [
      'react-native-vlc-media-player',
      { android: { legacyJetifier: false }, ios: { includeVLCKit: false } },
    ],
  ],
  extra: {
    supportedLocales: ['ru'],
  },
};

export default config;
