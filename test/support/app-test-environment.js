'use strict';
// React Native's test environment, which also clears the timers a test file leaves running when
// the file ends. Real timers belong to the Jest worker, not to the file: a navigator's one-second
// transition fallback still waiting when a file's last test unmounts the app would keep the worker
// alive past its exit and then fire into a torn-down module registry.
const ReactNativeEnvironment = require(require('jest-expo/jest-preset').testEnvironment);

module.exports = class AppTestEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    const timers = new Set();
    this.runningTimers = timers;
    const { global } = this;
    const { setTimeout, clearTimeout, setInterval, clearInterval } = global;

    global.setTimeout = function (callback, ...rest) {
      if (typeof callback !== 'function') return setTimeout(callback, ...rest);
      const timer = setTimeout(
        function (...args) {
          timers.delete(timer);
          return callback.apply(this, args);
        },
        ...rest,
      );
      timers.add(timer);
      return timer;
    };
    global.setInterval = function (...args) {
      const timer = setInterval(...args);
      timers.add(timer);
      return timer;
    };
    global.clearTimeout = function (timer) {
      timers.delete(timer);
      return clearTimeout(timer);
    };
    global.clearInterval = function (timer) {
      timers.delete(timer);
      return clearInterval(timer);
    };
  }

  async teardown() {
    // clearTimeout and clearInterval cancel either kind of Node timer.
    for (const timer of this.runningTimers) clearTimeout(timer);
    this.runningTimers.clear();
    await super.teardown();
  }
};
