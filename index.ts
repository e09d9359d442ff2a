import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';

import { registerBackgroundMessageHandler } from './src/push/init_push_notification';
import { App } from './src/main';

// Messages that wake the app in the background reach this handler before any UI exists.
registerBackgroundMessageHandler();
SplashScreen.preventAutoHideAsync().catch(() => undefined);
registerRootComponent(App);
