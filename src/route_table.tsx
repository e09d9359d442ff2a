// Every route's screen builder: the one module that imports the screens. A screen is one line,
// `Name: lazyScreen(() => import('@/dir/name_page'), 'NamePage')` (a third argument maps the route's
// parameters to its props): its code becomes a chunk of its own, fetched when the route opens.
import React from 'react';

import { PlaceholderPage } from '@/ff/placeholder_page';
import { SplashImage } from '@/ff/splash_image';
import {
  AppStateNotifier,
  type FFParameters,
  type FFRoute,
  ROUTES,
  type RouteName,
  type RouterTable,
} from '@/ff/nav/nav';
import { chooseScreen, lazyScreen, type ScreenBuilder } from '@/ff/nav/lazy_screen';

type Builder = (params: FFParameters) => React.ReactElement;

function placeholder(name: RouteName): Builder {
  return function PlaceholderBuilder() {
    return <PlaceholderPage name={name} />;
  };
}

const builders: Record<Exclude<RouteName, '_initialize'>, ScreenBuilder> = {
  HomePage: placeholder('HomePage'),
  Login: lazyScreen(() => import('@/auth/login/login_page'), 'LoginPage'),
  News: placeholder('News'),
  NewsDetails: placeholder('NewsDetails'),
  NewsList: placeholder('NewsList'),
  cameraList: placeholder('cameraList'),
  camera_item: placeholder('camera_item'),
  Registration: lazyScreen(
    () => import('@/auth/registration/registration_page'),
    'RegistrationPage',
  ),
  profile: lazyScreen(() => import('@/profile/profile/profile_page'), 'ProfilePage'),
  profileEdit: lazyScreen(
    () => import('@/profile/profile_edit/profile_edit_page'),
    'ProfileEditPage',
  ),
  permitMain: placeholder('permitMain'),
  permitOnce: placeholder('permitOnce'),
  permitMaintance: placeholder('permitMaintance'),
  permitMany: placeholder('permitMany'),
  permitConsta: placeholder('permitConsta'),
  meterreadings: placeholder('meterreadings'),
  metersDetails: placeholder('metersDetails'),
  applications: placeholder('applications'),
  applicationsNew: placeholder('applicationsNew'),
  area: placeholder('area'),
  service: placeholder('service'),
  paids: placeholder('paids'),
  serviceDetails: placeholder('serviceDetails'),
  vote: placeholder('vote'),
  notifications: placeholder('notifications'),
  ForgotPassword01: lazyScreen(
    () => import('@/auth/forgot_password01/forgot_password01_page'),
    'ForgotPassword01Page',
  ),
  ForgotPassword02: lazyScreen(
    () => import('@/auth/forgot_password02/forgot_password02_page'),
    'ForgotPassword02Page',
  ),
  RegistrationVerify: lazyScreen(
    () => import('@/auth/registration_verify/registration_verify_page'),
    'RegistrationVerifyPage',
  ),
  ForgotPassword03: lazyScreen(
    () => import('@/forgot_password03/forgot_password03_page'),
    'ForgotPassword03Page',
  ),
  ChangePassword: lazyScreen(
    () => import('@/auth/change_password/change_password_page'),
    'ChangePasswordPage',
  ),
  RegistrationCongrats: lazyScreen(
    () => import('@/registration_congrats/registration_congrats_page'),
    'RegistrationCongratsPage',
  ),
};

/** "/" and unknown locations: the home page when signed in, the sign-in screen otherwise. */
const homeOrLogin = chooseScreen(() =>
  AppStateNotifier.instance.signedIn ? builders.HomePage : builders.Login,
);

export const routes: readonly FFRoute[] = ROUTES.map((route) => ({
  name: route.name,
  path: route.path,
  requiresSignIn: false,
  asyncParameters: {},
  builder: route.name === '_initialize' ? homeOrLogin : builders[route.name],
}));

export const routeTable: RouterTable = {
  routes,
  errorPage: homeOrLogin,
  splashImage: () => <SplashImage />,
};
