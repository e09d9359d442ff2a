// The native module throws on import in Jest; tests script this stand-in instead.
const control = { initError: null };
module.exports = {
  getApp: jest.fn(() => {
    if (control.initError) throw control.initError;
    return { name: '[DEFAULT]' };
  }),
  __control: control,
};
