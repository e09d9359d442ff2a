// Gives callers a fresh empty object on each call, without native code.
module.exports = { getInAppMessaging: jest.fn(() => ({})) };
