import fs from 'node:fs';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';

// The defaults of src/config.ts (a check compares them): a config file imports no app module.
export const DEFAULT_MAIN_API_ORIGIN = 'http://127.0.0.1:8080';
export const DEFAULT_SIGNIN_ORIGIN = 'http://127.0.0.1:8000';

type Env = Readonly<Record<string, string | undefined>>;

export const BUILD_PROFILES = ['development', 'preview', 'production'] as const;
export type BuildProfile = (typeof BUILD_PROFILES)[number];

/** eas.json names the profile; a local prebuild without one is a development build. */
export function buildProfileOf(env: Env): BuildProfile {
  const name = env.VELMORA_BUILD_PROFILE || env.EAS_BUILD_PROFILE || 'development';
  if (!(BUILD_PROFILES as readonly string[]).includes(name)) {
    throw new Error(`VELMORA_BUILD_PROFILE is one of ${BUILD_PROFILES.join(', ')}; got "${name}"`);
  }
  return name as BuildProfile;
}

function setting(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value !== undefined && value !== '' ? value : fallback;
}

/** Plain-HTTP hosts the build may reach: the sign-in host of a development build, if it is http. */
export function cleartextHostsOf(env: Env, profile: BuildProfile): string[] {
  let signIn: URL;
  try {
    signIn = new URL(setting(env, 'EXPO_PUBLIC_SIGNIN_ORIGIN', DEFAULT_SIGNIN_ORIGIN));
  } catch {
    return []; // not an address: nothing to allow
  }
  if (profile !== 'development' || signIn.protocol !== 'http:') return [];
  return [signIn.hostname.replace(/^\[(.*)\]$/, '$1')];
}

// A release build refuses plain HTTP, so an http address there would fail on every phone.
function checkReleaseAddresses(env: Env, profile: BuildProfile): void {
  if (profile === 'development') return;
  const addresses: [string, string][] = [
    ['EXPO_PUBLIC_MAIN_API_ORIGIN', DEFAULT_MAIN_API_ORIGIN],
    ['EXPO_PUBLIC_SIGNIN_ORIGIN', DEFAULT_SIGNIN_ORIGIN],
    ['EXPO_PUBLIC_AREA_IMAGE_URL', `${DEFAULT_MAIN_API_ORIGIN}/media/area.png`],
  ];
  for (const [name, fallback] of addresses) {
    const value = setting(env, name, fallback);
    if (!value.startsWith('https://')) {
      throw new Error(`A ${profile} build reaches no plain-HTTP address: set ${name} to https://…`);
    }
  }
}

/** A push configuration file named by a setting, relative to the project; it must exist. */
function pushFile(env: Env, name: string): string | undefined {
  const file = env[name];
  if (file === undefined || file === '') return undefined;
  if (!fs.existsSync(path.resolve(__dirname, file))) {
    throw new Error(`${name} names ${file}, which does not exist`);
  }
  return file;
}

const PHOTOS_TEXT = 'Velmora открывает ваши фото и видео, чтобы вы могли приложить их к заявке.';
const CAMERA_TEXT =
  'Velmora включает камеру, чтобы вы могли сфотографировать то, что нужно приложить к заявке.';
const MOTION_TEXT = 'Velmora замечает, что телефон встряхнули, и очищает список уведомлений.';
const LOCAL_NETWORK_TEXT = 'Velmora подключается к камерам посёлка, чтобы показать их изображение.';

export function appConfig(env: Env): ExpoConfig {
  const profile = buildProfileOf(env);
  checkReleaseAddresses(env, profile);
  const googleServicesJson = pushFile(env, 'VELMORA_GOOGLE_SERVICES_JSON');
  const googleServicesPlist = pushFile(env, 'VELMORA_GOOGLE_SERVICES_PLIST');
  // The push plugins refuse to run without their files; without them push is logged and passed over.
  const push = googleServicesJson !== undefined || googleServicesPlist !== undefined;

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
      googleServicesFile: googleServicesPlist,
      ...(googleServicesPlist
        ? {
            entitlements: {
              'aps-environment': profile === 'development' ? 'development' : 'production',
            },
          }
        : {}),
      infoPlist: {
        CFBundleDevelopmentRegion: 'ru',
        CFBundleLocalizations: ['ru'],
        NSLocalNetworkUsageDescription: LOCAL_NETWORK_TEXT,
        ...(googleServicesPlist ? { UIBackgroundModes: ['remote-notification'] } : {}),
      },
    },
    android: {
      package: 'ru.velmora.app',
      googleServicesFile: googleServicesJson,
      permissions: [
        'android.permission.CAMERA',
        'android.permission.VIBRATE',
        ...(googleServicesJson ? ['android.permission.POST_NOTIFICATIONS'] : []),
      ],
      // No microphone (photos only from the camera), no step counter, no drawing over other apps.
      blockedPermissions: [
        'android.permission.RECORD_AUDIO',
        'android.permission.ACTIVITY_RECOGNITION',
        'android.permission.SYSTEM_ALERT_WINDOW',
      ],
    },
    web: {
      bundler: 'metro',
      output: 'single',
      name: 'Velmora',
      lang: 'ru',
      favicon: './assets/images/favicon.png',
    },
    plugins: [
      [
        'expo-splash-screen',
        {
          image: './assets/images/Tqarhjxc5h9Y_1242_2688.png',
          resizeMode: 'cover',
          backgroundColor: '#4B39EF',
        },
      ],
      ['expo-secure-store', { faceIDPermission: false }],
      'expo-font',
      [
        'expo-image-picker',
        {
          photosPermission: PHOTOS_TEXT,
          cameraPermission: CAMERA_TEXT,
          microphonePermission: false,
        },
      ],
      ['expo-sensors', { motionPermission: MOTION_TEXT }],
      // Its Android step patches a Gradle line that this React Native no longer has.
      ['react-native-vlc-media-player', { ios: { includeVLCKit: false } }],
      ...(push ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : []),
      // The push library on iOS links as static frameworks.
      ...(googleServicesPlist
        ? [['expo-build-properties', { ios: { useFrameworks: 'static' } }]]
        : []),
      ['./plugins/android_cleartext', { cleartextHosts: cleartextHostsOf(env, profile) }],
    ] as ExpoConfig['plugins'],
    extra: {
      supportedLocales: ['ru'],
      buildProfile: profile,
    },
  };
  return config;
}

export default (): ExpoConfig => appConfig(process.env);
