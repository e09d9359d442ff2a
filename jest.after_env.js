// A React error (an act() warning, a failed prop type, an update after unmount) fails the test
// it happened in. A test that expects one mocks console.error itself.
const util = require('node:util');

let logged = [];
const report = (...args) => {
  logged.push(util.format(...args));
};

beforeEach(() => {
  logged = [];
  jest.spyOn(console, 'error').mockImplementation(report);
});

afterEach(() => {
  const seen = logged;
  logged = [];
  if (seen.length > 0) {
    throw new Error(`console.error during the test:\n${seen[0].slice(0, 2000)}`);
  }
});

// A screen's first answer crosses a real socket: on a busy machine it can take more than the
// default second.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });
