/* global describe, it, expect, __filename */
'use strict';

const AppTestEnvironment = require('./app-test-environment');

const runningTimeouts = () => process.getActiveResourcesInfo().filter((name) => name === 'Timeout').length;

function environment() {
  return new AppTestEnvironment(
    { globalConfig: {}, projectConfig: { testEnvironmentOptions: {}, globals: {} } },
    { console, docblockPragmas: {}, testPath: __filename },
  );
}

describe('the app test environment', () => {
  it('clears the timeouts and intervals a test file leaves running when it is torn down', async () => {
    const env = environment();
    const before = runningTimeouts();
    env.global.setTimeout(() => {}, 60_000);
    env.global.setInterval(() => {}, 60_000);
    env.global.clearTimeout(env.global.setTimeout(() => {}, 60_000));
    expect(runningTimeouts()).toBe(before + 2);

    await env.teardown();
    expect(runningTimeouts()).toBe(before);
  });

  it('still runs a timer, with its arguments, before the end', async () => {
    const env = environment();
    const args = await new Promise((resolve) => env.global.setTimeout((...given) => resolve(given), 0, 'a', 1));
    expect(args).toEqual(['a', 1]);
    await env.teardown();
  });
});
