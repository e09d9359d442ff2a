// Scriptable push service: tests set the permission status, the token (or an error) and fire
// messages through the registered listeners.
const control = {
  status: 1,
  token: null,
  tokenError: null,
  permissionOptions: null,
  listeners: { message: [], opened: [] },
  background: null,
  // Assigns field by field because the mock functions close over this one object. The listeners
  // object is replaced, so an array a test took earlier goes stale; jest.fn call records stay.
  reset() {
    control.status = 1;
    control.token = null;
    control.tokenError = null;
    control.permissionOptions = null;
    control.listeners = { message: [], opened: [] };
    control.background = null;
  },
};
/**
 * One shared instance, so repeated getMessaging() calls compare equal.
 */
const messaging = {};
module.exports = {
  AuthorizationStatus: {
    NOT_DETERMINED: -1,
    DENIED: 0,
    AUTHORIZED: 1,
    PROVISIONAL: 2,
    EPHEMERAL: 3,
  },
  getMessaging: jest.fn(() => messaging),
  requestPermission: jest.fn(async (_m, options) => {
    control.permissionOptions = options;
    return control.status;
  }),
  onMessage: jest.fn((_m, listener) => {
    control.listeners.message.push(listener);
    // Unsubscribing does nothing: the listener stays in the array until reset().
    return () => {};
  }),
  onNotificationOpenedApp: jest.fn((_m, listener) => {
    control.listeners.opened.push(listener);
    return () => {};
  }),
  setBackgroundMessageHandler: jest.fn((_m, handler) => {
    control.background = handler;
  }),
  getToken: jest.fn(async () => {
    // Checked first, so a set tokenError rejects the promise even when a token is also set.
    if (control.tokenError) throw control.tokenError;
    return control.token;
  }),
  __control: control,
};
