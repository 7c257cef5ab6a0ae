import type { ConfigContext } from 'expo/config';

import appConfig, {
  DEFAULT_CLIENT_MARKER,
  DEFAULT_VERSION_CODE,
  DEFAULT_VERSION_NAME,
  DEV_BASE_URL,
  resolveAppVersion,
  resolveBuildSettings,
} from './app.config';
import { buildConfigFromExtra } from './src/platform/build_config/from_extra';

const SERVICE = 'https://members.example.org/';

describe('build settings from the environment', () => {
  it.each([
    ['a release build with the service address', { NODE_ENV: 'production', TOLVREN_BASE_URL: SERVICE }, SERVICE, true],
    ['an address with spaces around it', { NODE_ENV: 'production', TOLVREN_BASE_URL: `  ${SERVICE}\n` }, SERVICE, true],
    [
      'a service under a path',
      { NODE_ENV: 'production', TOLVREN_BASE_URL: `${SERVICE}members/` },
      `${SERVICE}members/`,
      true,
    ],
    ['a development build without an address', {}, DEV_BASE_URL, false],
    ['a development build with an address', { NODE_ENV: 'development', TOLVREN_BASE_URL: SERVICE }, SERVICE, false],
  ])('accepts %s', (_case, env, baseUrl, release) => {
    expect(resolveBuildSettings(env)).toEqual({ baseUrl, clientMarker: DEFAULT_CLIENT_MARKER, release });
  });

  it.each([
    ['an http address', { TOLVREN_BASE_URL: 'http://members.example.org/' }, /must use https/],
    ['an address without the trailing "/"', { TOLVREN_BASE_URL: 'https://members.example.org' }, /must end in "\/"/],
    [
      'a path without the trailing "/"',
      { TOLVREN_BASE_URL: 'https://members.example.org/members' },
      /must end in "\/"/,
    ],
    ['a query', { TOLVREN_BASE_URL: 'https://members.example.org/?site=/' }, /query or fragment/],
    ['a fragment', { TOLVREN_BASE_URL: 'https://members.example.org/#/' }, /query or fragment/],
    ['credentials', { TOLVREN_BASE_URL: 'https://admin:secret@members.example.org/' }, /credentials/],
    ['a user name alone', { TOLVREN_BASE_URL: 'https://admin@members.example.org/' }, /credentials/],
    ['no URL at all', { TOLVREN_BASE_URL: 'members.example.org/' }, /is not a URL/],
    [
      'an empty address in a release build',
      { NODE_ENV: 'production', TOLVREN_BASE_URL: '' },
      /TOLVREN_BASE_URL is not set/,
    ],
    [
      'only spaces in a release build',
      { NODE_ENV: 'production', TOLVREN_BASE_URL: '   ' },
      /TOLVREN_BASE_URL is not set/,
    ],
    ['no address in a release build', { NODE_ENV: 'production' }, /TOLVREN_BASE_URL is not set/],
    ['an upper-case marker', { TOLVREN_CLIENT_MARKER: 'Android' }, /TOLVREN_CLIENT_MARKER "Android"/],
    ['a marker that would change the page address', { TOLVREN_CLIENT_MARKER: 'android&x=1' }, /TOLVREN_CLIENT_MARKER/],
    ['a marker that is too long', { TOLVREN_CLIENT_MARKER: 'a'.repeat(33) }, /TOLVREN_CLIENT_MARKER/],
  ])('refuses %s', (_case, env, message) => {
    expect(() => resolveBuildSettings(env)).toThrow(message);
  });
});

describe('the version from the environment', () => {
  it.each([
    ['nothing set', {}, DEFAULT_VERSION_NAME, DEFAULT_VERSION_CODE],
    [
      'blank values',
      { TOLVREN_VERSION_NAME: ' ', TOLVREN_VERSION_CODE: '' },
      DEFAULT_VERSION_NAME,
      DEFAULT_VERSION_CODE,
    ],
    ['a name and a code', { TOLVREN_VERSION_NAME: '2.10.3', TOLVREN_VERSION_CODE: '2103' }, '2.10.3', 2103],
    [
      'a pre-release name with build data, spaces around both',
      { TOLVREN_VERSION_NAME: ' 3.0.0-rc_1+b7 ', TOLVREN_VERSION_CODE: ' 30\n' },
      '3.0.0-rc_1+b7',
      30,
    ],
    ["Google Play's largest code", { TOLVREN_VERSION_CODE: '2100000000' }, DEFAULT_VERSION_NAME, 2_100_000_000],
  ])('takes %s', (_case, env, versionName, versionCode) => {
    expect(resolveAppVersion(env)).toEqual({ versionName, versionCode });
  });

  it.each([
    ['a code of 0', { TOLVREN_VERSION_CODE: '0' }, /TOLVREN_VERSION_CODE "0" must be a whole number from 1/],
    ['a negative code', { TOLVREN_VERSION_CODE: '-3' }, /TOLVREN_VERSION_CODE "-3"/],
    ['a code with a fraction', { TOLVREN_VERSION_CODE: '1.5' }, /TOLVREN_VERSION_CODE "1.5"/],
    ['a code in another notation', { TOLVREN_VERSION_CODE: '1e3' }, /TOLVREN_VERSION_CODE "1e3"/],
    ['a code with leading zeros', { TOLVREN_VERSION_CODE: '007' }, /TOLVREN_VERSION_CODE "007"/],
    ["a code past Play's limit", { TOLVREN_VERSION_CODE: '2100000001' }, /TOLVREN_VERSION_CODE "2100000001"/],
    [
      'a name that starts with "v"',
      { TOLVREN_VERSION_NAME: 'v1.2.0' },
      /TOLVREN_VERSION_NAME "v1.2.0" must start with a digit/,
    ],
    ['a name with a space', { TOLVREN_VERSION_NAME: '1.2 beta' }, /TOLVREN_VERSION_NAME "1.2 beta"/],
    [
      'a name that would change the build file',
      { TOLVREN_VERSION_NAME: '1.2"\nprintln "${System.getenv()}' },
      /TOLVREN_VERSION_NAME "1.2\\"\\nprintln/,
    ],
  ])('refuses %s', (_case, env, message) => {
    expect(() => resolveAppVersion(env)).toThrow(message);
  });
});

describe('the build kind the app reads', () => {
  const env = process.env;
  afterEach(() => {
    process.env = env;
  });

  function builtConfigExtra(buildEnv: Record<string, string>): Record<string, unknown> | undefined {
    process.env = buildEnv as NodeJS.ProcessEnv;
    return appConfig({ config: {} } as ConfigContext).extra;
  }

  it.each([
    ['a release build', { NODE_ENV: 'production', TOLVREN_BASE_URL: SERVICE }, false],
    ['a development build', { NODE_ENV: 'development' }, true],
  ])("is the config's own mark in %s", (_case, buildEnv, debugBuild) => {
    expect(buildConfigFromExtra(builtConfigExtra(buildEnv))).toEqual({
      baseUrl: resolveBuildSettings(buildEnv).baseUrl,
      clientMarker: DEFAULT_CLIENT_MARKER,
      debugBuild,
    });
  });

  it.each([
    ['no extra at all', undefined],
    ['no build kind', { baseUrl: SERVICE, clientMarker: 'android' }],
    ['a build kind that is not a flag', { baseUrl: SERVICE, clientMarker: 'android', release: 'false' }],
  ])('refuses a config with %s', (_case, extra) => {
    expect(() => buildConfigFromExtra(extra)).toThrow(/built without/);
  });
});
