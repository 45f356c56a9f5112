// Jest environment that runs a test file on London time (a zone with daylight saving time).
// The zone must be set on the runner's own process: a test's `process.env` is a copy, and
// changing it there does not reach the clock.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class LondonTimeEnvironment extends ReactNativeEnvironment {
  async setup() {
    this.savedZone = process.env.TZ;
    process.env.TZ = 'Europe/London';
    await super.setup();
  }

  async teardown() {
    await super.teardown();
    if (this.savedZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.savedZone;
  }
};
