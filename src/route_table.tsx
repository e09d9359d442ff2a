// Every route's screen builder: the one module that imports the screens.
import React from 'react';

import { ChangePasswordPage } from '@/auth/change_password/change_password_page';
import { ForgotPassword01Page } from '@/auth/forgot_password01/forgot_password01_page';
import { ForgotPassword02Page } from '@/auth/forgot_password02/forgot_password02_page';
import { LoginPage } from '@/auth/login/login_page';
import { RegistrationPage } from '@/auth/registration/registration_page';
import { RegistrationVerifyPage } from '@/auth/registration_verify/registration_verify_page';
import { PlaceholderPage } from '@/ff/placeholder_page';
import { SplashImage } from '@/ff/splash_image';
import { ForgotPassword03Page } from '@/forgot_password03/forgot_password03_page';
import { ProfilePage } from '@/profile/profile/profile_page';
import { ProfileEditPage } from '@/profile/profile_edit/profile_edit_page';
import { RegistrationCongratsPage } from '@/registration_congrats/registration_congrats_page';
import {
  AppStateNotifier,
  type FFParameters,
  type FFRoute,
  ROUTES,
  type RouteName,
  type RouterTable,
} from '@/ff/nav/nav';

type Builder = (params: FFParameters) => React.ReactElement;

function placeholder(name: RouteName): Builder {
  return function PlaceholderBuilder() {
    return <PlaceholderPage name={name} />;
  };
}

const builders: Record<Exclude<RouteName, '_initialize'>, Builder> = {
  HomePage: placeholder('HomePage'),
  Login: () => <LoginPage />,
  News: placeholder('News'),
  NewsDetails: placeholder('NewsDetails'),
  NewsList: placeholder('NewsList'),
  cameraList: placeholder('cameraList'),
  camera_item: placeholder('camera_item'),
  Registration: () => <RegistrationPage />,
  profile: () => <ProfilePage />,
  profileEdit: () => <ProfileEditPage />,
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
  ForgotPassword01: () => <ForgotPassword01Page />,
  ForgotPassword02: () => <ForgotPassword02Page />,
  RegistrationVerify: () => <RegistrationVerifyPage />,
  ForgotPassword03: () => <ForgotPassword03Page />,
  ChangePassword: () => <ChangePasswordPage />,
  RegistrationCongrats: () => <RegistrationCongratsPage />,
};

/** "/" and unknown locations: the home page when signed in, the sign-in screen otherwise. */
const homeOrLogin: Builder = (params) =>
  AppStateNotifier.instance.signedIn ? builders.HomePage(params) : builders.Login(params);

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
