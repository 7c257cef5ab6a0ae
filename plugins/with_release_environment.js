// A release build signs with the operator's own key, taken from the
// environment of each Gradle run, and checks that android/ was generated for
// the version that environment names. Nothing of the key, its passwords above
// all, is written into the generated project: Gradle reads the variables when
// it runs, and `expo prebuild` never reads them.
//
// Without any of the four signing variables the release build keeps the
// template's debug key, and says so once; with only some of them it fails,
// naming the ones missing. Debug builds are not touched.
const { withAppBuildGradle } = require('expo/config-plugins');

const SIGNING_VARIABLES = [
  'TOLVREN_KEYSTORE',
  'TOLVREN_KEY_ALIAS',
  'TOLVREN_KEYSTORE_PASSWORD',
  'TOLVREN_KEY_PASSWORD',
];
const BEGIN = '// Release signing and version check from the environment (plugins/with_release_environment.js)';
const END = '// End of release signing and version check';
const CHECK_TASK = 'checkReleaseEnvironment';
const ALL_FOUR = `${SIGNING_VARIABLES.slice(0, -1).join(', ')} and ${SIGNING_VARIABLES.at(-1)}`;

/** A Groovy string literal that interpolates nothing. */
/** @param {string} text */
const groovyString = (text) => `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;

/** The section appended to app/build.gradle, after the template's own
 * android block, whose release signing it replaces. */
/** @param {{ versionName: string; versionCode: number }} version */
function releaseSection({ versionName, versionCode }) {
  return `${BEGIN}
// The keystore (a relative path is taken from the project's folder, where
// package.json is), the key's alias and both passwords: all four or none.
def releaseSigningNames = [${SIGNING_VARIABLES.map(groovyString).join(', ')}]
def releaseSigning = releaseSigningNames.collectEntries { name -> [(name): providers.environmentVariable(name).getOrElse('')] }
def releaseSigningMissing = releaseSigningNames.findAll { name -> releaseSigning[name].isEmpty() }
def releaseProblems = []
def releaseWarning = null

if (releaseSigningMissing.isEmpty()) {
    def keystore = new File(releaseSigning.TOLVREN_KEYSTORE)
    if (!keystore.isAbsolute()) keystore = new File(projectRoot, releaseSigning.TOLVREN_KEYSTORE)
    if (!keystore.isFile()) releaseProblems << "TOLVREN_KEYSTORE names \${keystore}, which is not a file."
    android {
        signingConfigs {
            release {
                storeFile keystore
                storePassword releaseSigning.TOLVREN_KEYSTORE_PASSWORD
                keyAlias releaseSigning.TOLVREN_KEY_ALIAS
                keyPassword releaseSigning.TOLVREN_KEY_PASSWORD
            }
        }
        buildTypes {
            release {
                signingConfig signingConfigs.release
            }
        }
    }
} else if (releaseSigningMissing.size() < releaseSigningNames.size()) {
    releaseProblems << "Signing a release needs all four of ${ALL_FOUR}. Not set: \${releaseSigningMissing.join(', ')}."
} else {
    releaseWarning = 'This release build is signed with the debug key: it can be tried out, but not published. ' +
        'To sign it with your own key, set ${ALL_FOUR} (see docs/building.md).'
}

// The version was written into this file when it was generated; a build whose
// environment names another would ship the old one.
def generatedVersion = [TOLVREN_VERSION_NAME: ${groovyString(versionName)}, TOLVREN_VERSION_CODE: ${groovyString(String(versionCode))}]
generatedVersion.each { name, generated ->
    def given = providers.environmentVariable(name).getOrElse('').trim()
    if (!given.isEmpty() && given != generated) {
        releaseProblems << "\${name} is \${given}, but android/ was generated with \${generated}: " +
            'run npx expo prebuild --platform android again.'
    }
}

// Runs once before a release variant is built (assembleRelease, bundleRelease).
def releaseFailure = releaseProblems.join('\\n')
def ${CHECK_TASK} = tasks.register(${groovyString(CHECK_TASK)}) {
    doLast { task ->
        if (!releaseFailure.isEmpty()) throw new GradleException(releaseFailure)
        if (releaseWarning != null) task.logger.warn(releaseWarning)
    }
}
tasks.named { name -> name == 'preReleaseBuild' }.configureEach { task -> task.dependsOn(${CHECK_TASK}) }
${END}`;
}

/** app/build.gradle with the section in place of any earlier one, at its end. */
/** @param {string} buildGradle @param {{ versionName: string; versionCode: number }} version */
function addReleaseSection(buildGradle, version) {
  const start = buildGradle.indexOf(BEGIN);
  const end = buildGradle.indexOf(END);
  const rest =
    start === -1 || end < start ? buildGradle : buildGradle.slice(0, start) + buildGradle.slice(end + END.length);
  return `${rest.trimEnd()}\n\n${releaseSection(version)}\n`;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withReleaseEnvironment = (config) =>
  withAppBuildGradle(config, (next) => {
    if (next.modResults.language !== 'groovy') {
      throw new Error('with_release_environment: app/build.gradle is not Groovy');
    }
    const versionName = next.version;
    const versionCode = next.android?.versionCode;
    if (typeof versionName !== 'string' || typeof versionCode !== 'number') {
      throw new Error('with_release_environment: the config names no version and version code');
    }
    next.modResults.contents = addReleaseSection(next.modResults.contents, { versionName, versionCode });
    return next;
  });

module.exports = Object.assign(withReleaseEnvironment, { addReleaseSection, SIGNING_VARIABLES, BEGIN, END });
