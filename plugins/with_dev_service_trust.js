// Lets debug builds reach the local members' service (service/) over https:
// they trust its development certificate authority, while release builds
// trust the system's certificates alone and never send plain http.
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

const CONFIG_NAME = 'network_security_config';
const CA_RESOURCE = 'tolvren_dev_service_ca';
// React Native builds both of these debuggable.
const DEBUG_SOURCE_SETS = ['debug', 'debugOptimized'];
// The development server hands debug builds their JS bundle over plain http,
// on the emulator's or the adb-forwarded loopback.
const DEV_SERVER_HOSTS = ['localhost', '127.0.0.1', '10.0.2.2', '10.0.3.2'];

// Both builds: https only, to the system's certificates.
const BASE_CONFIG = `  <base-config cleartextTrafficPermitted="false">
    <trust-anchors>
      <certificates src="system" />
    </trust-anchors>
  </base-config>`;

/** @param {string} body */
const networkSecurityConfig = (body) => `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
${body}
</network-security-config>
`;

const RELEASE_CONFIG = networkSecurityConfig(BASE_CONFIG);

const DEBUG_CONFIG = networkSecurityConfig(`${BASE_CONFIG}
  <domain-config cleartextTrafficPermitted="true">
${DEV_SERVER_HOSTS.map((host) => `    <domain includeSubdomains="false">${host}</domain>`).join('\n')}
  </domain-config>
  <debug-overrides>
    <trust-anchors>
      <certificates src="system" />
      <certificates src="@raw/${CA_RESOURCE}" />
    </trust-anchors>
  </debug-overrides>`);

/** The service's certificate authority, made first when the service has
 * never started, by the same code the service uses. */
/** @param {string} projectRoot @returns {Promise<string>} */
async function serviceCaCert(projectRoot) {
  const { require: tsxRequire } = require('tsx/cjs/api');
  const source = path.join(projectRoot, 'service', 'dev_cert.ts');
  /** @type {typeof import('../service/dev_cert')} */
  const { ensureDevCertificate } = tsxRequire(source, source);
  const certificate = await ensureDevCertificate(path.join(projectRoot, 'service', '.devcert'));
  if (certificate.created) {
    console.log(
      `» android: made the members' service development certificate ${path.relative(projectRoot, certificate.caFile)}`,
    );
  }
  return certificate.caCert;
}

/** @param {string} file @param {string} text */
function write(file, text) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withTrustFiles = (config) =>
  withDangerousMod(config, [
    'android',
    async (config) => {
      const { projectRoot, platformProjectRoot } = config.modRequest;
      const caCert = await serviceCaCert(projectRoot);
      const src = path.join(platformProjectRoot, 'app', 'src');
      write(path.join(src, 'main', 'res', 'xml', `${CONFIG_NAME}.xml`), RELEASE_CONFIG);
      // Debug source sets replace the release configuration with their own,
      // and only they carry the certificate.
      for (const sourceSet of DEBUG_SOURCE_SETS) {
        write(path.join(src, sourceSet, 'res', 'xml', `${CONFIG_NAME}.xml`), DEBUG_CONFIG);
        write(path.join(src, sourceSet, 'res', 'raw', `${CA_RESOURCE}.pem`), caCert);
      }
      return config;
    },
  ]);

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withTrustManifest = (config) =>
  withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${CONFIG_NAME}`;
    return config;
  });

/** @type {import('expo/config-plugins').ConfigPlugin} */
module.exports = (config) => withTrustManifest(withTrustFiles(config));
