// Route names and paths: the one table the navigator, the linking config and the screens' typed
// navigation all read. Screen builders live in src/route_table.tsx.

export const ROUTES = [
  { name: '_initialize', path: '/' },
  { name: 'HomePage', path: '/homePage' },
  { name: 'Login', path: '/login' },
  { name: 'News', path: '/news' },
  { name: 'NewsDetails', path: '/newsDetails' },
  { name: 'NewsList', path: '/newsList' },
  { name: 'cameraList', path: '/cameraList' },
  { name: 'camera_item', path: '/cameraItem' },
  { name: 'Registration', path: '/registration' },
  { name: 'profile', path: '/profile' },
  { name: 'profileEdit', path: '/profileEdit' },
  { name: 'permitMain', path: '/permitMain' },
  { name: 'permitOnce', path: '/permitOnce' },
  { name: 'permitMaintance', path: '/permitMaintance' },
  { name: 'permitMany', path: '/permitMany' },
  { name: 'permitConsta', path: '/permitConsta' },
  { name: 'meterreadings', path: '/meterreadings' },
  { name: 'metersDetails', path: '/metersDetails' },
  { name: 'applications', path: '/applications' },
  { name: 'applicationsNew', path: '/applicationsNew' },
  { name: 'area', path: '/area' },
  { name: 'service', path: '/service' },
  { name: 'paids', path: '/paids' },
  { name: 'serviceDetails', path: '/serviceDetails' },
  { name: 'vote', path: '/vote' },
  { name: 'notifications', path: '/notifications' },
  { name: 'ForgotPassword01', path: '/forgotPassword01' },
  { name: 'ForgotPassword02', path: '/forgotPassword02' },
  { name: 'RegistrationVerify', path: '/registrationVerify' },
  { name: 'ForgotPassword03', path: '/forgotPassword03' },
  { name: 'ChangePassword', path: '/changePassword' },
  { name: 'RegistrationCongrats', path: '/registrationCongrats' },
] as const;

export type RouteName = (typeof ROUTES)[number]['name'];

/** Shown for a location that matches no route; not one of the app's named routes. */
export const ERROR_ROUTE = '__error';
