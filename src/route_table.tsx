// Every route's screen builder: the one module that imports the screens. A screen is one line,
// `Name: lazyScreen(() => import('@/screens/feature/name_screen'), 'NameScreen')` (a third argument maps the route's
// parameters to its props): its code becomes a chunk of its own, fetched when the route opens.
import React from 'react';

import { SplashImage } from '@/kit/splash_image';
import {
  AppStateNotifier,
  type AppRoute,
  requiresSignIn,
  ROUTES,
  type RouteName,
  type RouterTable,
} from '@/navigation/router';
import { chooseScreen, lazyScreen, type ScreenBuilder } from '@/navigation/lazy_screen';

const builders: Record<Exclude<RouteName, '_initialize'>, ScreenBuilder> = {
  HomePage: lazyScreen(() => import('@/screens/home/home_screen'), 'HomeScreen'),
  Login: lazyScreen(() => import('@/screens/account/login/login_screen'), 'LoginScreen'),
  News: lazyScreen(() => import('@/screens/news/feed_screen'), 'NewsFeedScreen'),
  NewsDetails: lazyScreen(
    () => import('@/screens/news/details_screen'),
    'NewsDetailsScreen',
    (params) => ({
      postTitle: params.getParam<string>('postTitle'),
      image: params.getParam<string>('image'),
      body: params.getParam<string>('body'),
    }),
  ),
  NewsList: lazyScreen(() => import('@/screens/news/list_screen'), 'NewsListScreen'),
  cameraList: lazyScreen(() => import('@/screens/cameras/list_screen'), 'CameraListScreen'),
  camera_item: lazyScreen(
    () => import('@/screens/cameras/stream_screen'),
    'CameraStreamScreen',
    (params) => ({ text: params.getParam('text'), url: params.getParam('url') }),
  ),
  Registration: lazyScreen(
    () => import('@/screens/account/registration/registration_screen'),
    'RegistrationScreen',
  ),
  profile: lazyScreen(() => import('@/screens/profile/profile_screen'), 'ProfileScreen'),
  profileEdit: lazyScreen(() => import('@/screens/profile/edit_screen'), 'ProfileEditScreen'),
  permitMain: lazyScreen(() => import('@/screens/passes/overview_screen'), 'OverviewScreen'),
  permitOnce: lazyScreen(
    () => import('@/screens/passes/order_screen'),
    'OrderScreen',
    () => ({
      kind: 'once',
    }),
  ),
  permitMaintance: lazyScreen(
    () => import('@/screens/passes/order_screen'),
    'OrderScreen',
    () => ({ kind: 'maintance' }),
  ),
  permitMany: lazyScreen(
    () => import('@/screens/passes/order_screen'),
    'OrderScreen',
    () => ({
      kind: 'many',
    }),
  ),
  permitConsta: lazyScreen(
    () => import('@/screens/passes/order_screen'),
    'OrderScreen',
    () => ({ kind: 'consta' }),
  ),
  meterreadings: lazyScreen(() => import('@/screens/services/meters_screen'), 'MetersScreen'),
  metersDetails: lazyScreen(
    () => import('@/screens/services/meter_details_screen'),
    'MeterDetailsScreen',
    (params) => ({ meter: params.getParam<string>('meter') }),
  ),
  applications: lazyScreen(
    () => import('@/screens/services/applications_screen'),
    'ApplicationsScreen',
    (params) => ({ request: params.getParam<string>('request') }),
  ),
  applicationsNew: lazyScreen(
    () => import('@/screens/services/new_request_screen'),
    'NewRequestScreen',
  ),
  area: lazyScreen(() => import('@/screens/services/area_screen'), 'AreaScreen'),
  service: lazyScreen(() => import('@/screens/services/service_screen'), 'ServiceScreen'),
  paids: lazyScreen(() => import('@/screens/services/bills_screen'), 'BillsScreen'),
  serviceDetails: lazyScreen(
    () => import('@/screens/services/details_screen'),
    'ServiceDetailsScreen',
  ),
  vote: lazyScreen(() => import('@/screens/votes/vote_screen'), 'VoteScreen'),
  notifications: lazyScreen(
    () => import('@/screens/notifications/notifications_screen'),
    'NotificationsScreen',
  ),
  ForgotPassword01: lazyScreen(
    () => import('@/screens/account/recovery/phone_screen'),
    'RecoveryPhoneScreen',
  ),
  ForgotPassword02: lazyScreen(
    () => import('@/screens/account/recovery/code_screen'),
    'RecoveryCodeScreen',
  ),
  RegistrationVerify: lazyScreen(
    () => import('@/screens/account/verify/verify_screen'),
    'VerifyScreen',
  ),
  ForgotPassword03: lazyScreen(
    () => import('@/screens/account/recovery/new_password_screen'),
    'RecoveryNewPasswordScreen',
  ),
  ChangePassword: lazyScreen(
    () => import('@/screens/account/change_password/change_password_screen'),
    'ChangePasswordScreen',
  ),
  RegistrationCongrats: lazyScreen(
    () => import('@/screens/account/welcome/welcome_screen'),
    'WelcomeScreen',
  ),
};

/** "/" and unknown locations: the home page when signed in, the sign-in screen otherwise. */
const homeOrLogin = chooseScreen(() =>
  AppStateNotifier.instance.signedIn ? builders.HomePage : builders.Login,
);

export const routes: readonly AppRoute[] = ROUTES.map((route) => ({
  name: route.name,
  path: route.path,
  requiresSignIn: requiresSignIn(route.name),
  asyncParameters: {},
  builder: route.name === '_initialize' ? homeOrLogin : builders[route.name],
}));

/**
 * The value the router takes from this module. The error page and '_initialize' share the single
 * homeOrLogin builder, so a change to how it picks between home and sign-in affects both at once.
 */
export const routeTable: RouterTable = {
  routes,
  errorPage: homeOrLogin,
  // Kept as a function so that the element is created when the router asks for it, not while this
  // module loads.
  splashImage: () => <SplashImage />,
};
