// The config plugin that has release builds signed from the environment of
// each Gradle run, over a project that `expo prebuild` generates with the app's
// whole config; the Groovy it writes runs under Groovy with stand-ins of
// Gradle's DSL (test/support/release_environment.groovy).
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { evaluateReleaseSection, type ReleaseCase, type ReleaseOutcome } from '@test/support/release_section';
import { prebuild, scratchProject } from '@test/support/scratch_project';

/**
 * The plugin is a CommonJS module, so require returns it untyped and this cast alone gives the
 * names their types. Nothing checks the cast: a renamed export would show up as undefined when the
 * tests run, not as a type error.
 */
const { addReleaseSection, BEGIN, SIGNING_VARIABLES } = require('./with_release_environment') as {
  addReleaseSection: (buildGradle: string, version: { versionName: string; versionCode: number }) => string;
  BEGIN: string;
  SIGNING_VARIABLES: string[];
};

/**
 * Strings, as environment variables are. The code comes back as the number 24 in the generated
 * build.gradle and as the string '24' in the version recorded there, and the tests below look for
 * both forms.
 */
const VERSION = { TOLVREN_VERSION_NAME: '2.4.0-beta.1', TOLVREN_VERSION_CODE: '24' };
// Values no file of the project holds, so that finding one in the generated
// project can only mean that prebuild wrote it there.
const KEY = {
  TOLVREN_KEYSTORE: 'keys/release-8c1f.jks',
  TOLVREN_KEY_ALIAS: 'alias-5d2e',
  TOLVREN_KEYSTORE_PASSWORD: 'store pass "7b9a" $HOME',
  TOLVREN_KEY_PASSWORD: "key pass '3e4f'",
};
/**
 * Compared as a whole string with what the build says, so a change of wording in the plugin has to
 * be made here too.
 */
const DEBUG_KEY_WARNING =
  'This release build is signed with the debug key: it can be tried out, but not published. ' +
  'To sign it with your own key, set TOLVREN_KEYSTORE, TOLVREN_KEY_ALIAS, TOLVREN_KEYSTORE_PASSWORD ' +
  'and TOLVREN_KEY_PASSWORD (see docs/building.md).';

/**
 * Both are set once by the beforeAll below and shared by every test that reads the generated
 * project. The tests only read that project, so their order does not matter.
 */
let project: string;
let buildGradle: string;

beforeAll(() => {
  project = scratchProject('tolvren-release-signing-');
  // The key's variables are set for prebuild too, as in a shell that runs both steps.
  prebuild(project, { ...VERSION, ...KEY });
  buildGradle = join(project, 'android', 'app', 'build.gradle');
  // Written after prebuild, for the cases that name keys.jks as their keystore. The content is no
  // real keystore: those cases need a file at that path, and the missing.jks case needs one that
  // is absent.
  writeFileSync(join(project, 'keys.jks'), 'a keystore');
});

afterAll(() => {
  rmSync(project, { recursive: true, force: true });
});

/** The files that prebuild wrote or changed in the project (node_modules left out). */
function generatedFiles(): string[] {
  // The repository the project is compared with. A file counts as generated when the repository
  // has none at the same relative path, or one with other bytes, so files copied unchanged drop
  // out of the list.
  const root = join(__dirname, '..');
  return readdirSync(project, { recursive: true, withFileTypes: true, encoding: 'utf8' })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(project, join(entry.parentPath, entry.name)))
    .filter((file) => !file.startsWith('node_modules/'))
    .filter(
      (file) =>
        !existsSync(join(root, file)) || !readFileSync(join(root, file)).equals(readFileSync(join(project, file))),
    );
}

describe('the generated project', () => {
  it('holds no value of the signing variables, passwords or other', () => {
    const files = generatedFiles();
    // Guards the loop below: with an empty or wrong list of files it would pass without having
    // searched anything.
    expect(files).toContain('android/app/build.gradle');
    for (const file of files) {
      // Latin-1 turns each byte into one character, so binary files can be searched as well as
      // text. The values in KEY are plain ASCII and look the same in this decoding.
      const text = readFileSync(join(project, file), 'latin1');
      // The file's name is part of both objects so that a failure tells which file holds a value.
      // The value itself stays out of the message.
      for (const value of Object.values(KEY))
        expect({ file, holds: text.includes(value) }).toEqual({ file, holds: false });
    }
  });

  it('takes the version name and code from the environment, and records them once for the check', () => {
    const gradle = readFileSync(buildGradle, 'utf8');
    // [^}]* cannot cross a closing brace, so both lines must stand inside defaultConfig, before
    // any nested block closes.
    expect(gradle).toMatch(/defaultConfig \{[^}]*versionCode 24\n\s*versionName "2\.4\.0-beta\.1"\n/);
    expect(gradle).toContain("[TOLVREN_VERSION_NAME: '2.4.0-beta.1', TOLVREN_VERSION_CODE: '24']");
    // Splitting at the marker gives one piece more than it has occurrences, so two pieces mean
    // exactly one section.
    expect(gradle.split(BEGIN)).toHaveLength(2);
  });

  it('has one release section after a second prebuild, with the new version', () => {
    const template = 'android {\n}\n';
    // The inner call stands for the first prebuild and the outer for the second, which gets a file
    // that already has a section for 1.0.0. The outer call must replace that section rather than
    // add another, and leave the text before it as it was.
    const again = addReleaseSection(addReleaseSection(template, { versionName: '1.0.0', versionCode: 1 }), {
      versionName: '1.1.0',
      versionCode: 2,
    });
    expect(again.startsWith(template)).toBe(true);
    expect(again.split(BEGIN)).toHaveLength(2);
    expect(again).toContain("[TOLVREN_VERSION_NAME: '1.1.0', TOLVREN_VERSION_CODE: '2']");
  });
});

describe('a build of the generated project', () => {
  // A field left out is not checked, as only the fields present reach toMatchObject. The failure
  // is required, so each case has to say whether the build goes on.
  interface Expected {
    release?: ReleaseOutcome['release'];
    said?: string[];
    /** What the failure's message must match, or null for a build that goes on. */
    failure: RegExp | null;
  }
  // Leaves the named variables out altogether, which is a different case from setting them to an
  // empty string; the table has both.
  const without = (...names: string[]): Record<string, string> =>
    Object.fromEntries(Object.entries(KEY).filter(([name]) => !names.includes(name)));
  // The passwords are expected exactly as in KEY, with their quotes, spaces and dollar sign, so a
  // section that interpolated or trimmed them would not match.
  const withOwnKey = (keystore: string): ReleaseOutcome['release'] => ({
    signingConfig: 'release',
    storeFile: keystore,
    storePassword: KEY.TOLVREN_KEYSTORE_PASSWORD,
    keyAlias: KEY.TOLVREN_KEY_ALIAS,
    keyPassword: KEY.TOLVREN_KEY_PASSWORD,
  });
  const debugKey = { signingConfig: 'debug' };
  // The empty list demands that a failing build prints no warning beside its failure. The signing
  // config is left unchecked unless a case adds it, as the ones with a single variable missing do.
  const fails = (failure: RegExp): Expected => ({ said: [], failure });

  // [case, environment, variant, what the build does]
  const cases: [string, Record<string, string>, ReleaseCase['variant'], Expected][] = [
    [
      'a release without any signing variable',
      {},
      'release',
      { release: debugKey, said: [DEBUG_KEY_WARNING], failure: null },
    ],
    ['a debug build without any', {}, 'debug', { release: debugKey, said: [], failure: null }],
    [
      'a release with all four, the keystore relative to the project',
      { ...KEY, TOLVREN_KEYSTORE: 'keys.jks' },
      'release',
      { release: withOwnKey('<project>/keys.jks'), said: [], failure: null },
    ],
    [
      'a release with all four, the keystore an absolute path',
      { ...KEY, TOLVREN_KEYSTORE: '<project>/keys.jks' },
      'release',
      { release: withOwnKey('<project>/keys.jks'), said: [], failure: null },
    ],
    [
      'a release whose keystore is not there',
      { ...KEY, TOLVREN_KEYSTORE: 'missing.jks' },
      'release',
      fails(/^TOLVREN_KEYSTORE names <project>\/missing\.jks, which is not a file\.$/),
    ],
    ...SIGNING_VARIABLES.map((name): [string, Record<string, string>, 'release', Expected] => [
      `a release without ${name}`,
      without(name),
      'release',
      { ...fails(new RegExp(`^Signing a release needs all four of .*\\. Not set: ${name}\\.$`)), release: debugKey },
    ]),
    [
      'a release with an empty password',
      { ...KEY, TOLVREN_KEY_PASSWORD: '' },
      'release',
      fails(/Not set: TOLVREN_KEY_PASSWORD\.$/),
    ],
    [
      'a release with the keystore alone',
      { TOLVREN_KEYSTORE: 'keys.jks' },
      'release',
      fails(/Not set: TOLVREN_KEY_ALIAS, TOLVREN_KEYSTORE_PASSWORD, TOLVREN_KEY_PASSWORD\.$/),
    ],
    ['a debug build with some of them', without('TOLVREN_KEY_PASSWORD'), 'debug', { said: [], failure: null }],
    [
      'a release with the version it was generated with',
      { ...VERSION, TOLVREN_VERSION_NAME: ' 2.4.0-beta.1 ' },
      'release',
      { failure: null },
    ],
    [
      'a release with another version code',
      { TOLVREN_VERSION_CODE: '25' },
      'release',
      fails(
        /^TOLVREN_VERSION_CODE is 25, but android\/ was generated with 24: run npx expo prebuild --platform android again\.$/,
      ),
    ],
    [
      'a release with another version name and no key',
      { ...VERSION, TOLVREN_VERSION_NAME: '2.4.0' },
      'release',
      fails(/^TOLVREN_VERSION_NAME is 2\.4\.0, but android\/ was generated with 2\.4\.0-beta\.1/),
    ],
    [
      'a release with a missing password and another version code',
      { ...without('TOLVREN_KEYSTORE_PASSWORD'), TOLVREN_VERSION_CODE: '23' },
      'release',
      fails(/Not set: TOLVREN_KEYSTORE_PASSWORD\.\nTOLVREN_VERSION_CODE is 23/),
    ],
    ['a debug build with another version code', { TOLVREN_VERSION_CODE: '25' }, 'debug', { failure: null }],
  ];

  // Filled by the beforeAll below. The table of cases is built while the tests are being
  // collected, before the project has a path, so the cases write <project> and the real path is
  // put in later.
  let outcomes: ReleaseOutcome[];
  beforeAll(() => {
    const inProject = (text: string): string => text.replaceAll('<project>', project);
    // All cases go through one call, and the outcomes are taken to come back in the order of the
    // cases. The real path is then turned back into <project>, so that the expectations need not
    // know the temporary folder.
    outcomes = evaluateReleaseSection(
      buildGradle,
      project,
      cases.map(([, env, variant]) => ({
        env: Object.fromEntries(Object.entries(env).map(([name, value]) => [name, inProject(value)])),
        variant,
      })),
    ).map((outcome) => JSON.parse(JSON.stringify(outcome).replaceAll(project, '<project>')) as ReleaseOutcome);
  });

  // The index is handed on because it is the only link between a case and its outcome, which does
  // not exist yet when this table is made.
  it.each(cases.map(([name, , , expected], index) => [name, index, expected] as const))(
    '%s',
    (_name, index, { failure, ...rest }) => {
      const outcome = outcomes[index];
      // Objects may hold more than is expected, but arrays must match in length too: said: []
      // therefore means that nothing was said.
      expect(outcome).toMatchObject(rest);
      if (failure === null) expect(outcome?.failure).toBeNull();
      else expect(outcome?.failure).toMatch(failure);
    },
  );
});
