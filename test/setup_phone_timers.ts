import { join, relative } from 'node:path';

import { installPhoneTimers, removePhoneTimers } from './support/phone_clock';

// The one switch: every test of code that runs on the phone gets React Native's Android
// timers (./support/phone_clock), fresh for each test: the screens' tests, and the plain
// modules' tests of the app (src/, test/), but not the browser twins, which run on Chromium's
// timers, nor the test support, the service, the tools and the build's configuration, which
// run on Node's.
const { testPath } = expect.getState();
const path = relative(join(__dirname, '..'), testPath ?? '')
  .split('\\')
  .join('/');
const isScreenTest = path.endsWith('.test.tsx');
const isBrowserTwin = /(^|[/._])web(_twins)?\.test\.ts$/.test(path);
const isNodeSide = path.startsWith('test/support/') || path === 'test/release_build_config.test.ts';
const onThePhone =
  isScreenTest || ((path.startsWith('src/') || path.startsWith('test/')) && !isBrowserTwin && !isNodeSide);

if (onThePhone) {
  beforeEach(installPhoneTimers);
  afterEach(removePhoneTimers);
}
