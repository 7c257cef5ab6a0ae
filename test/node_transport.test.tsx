// The Node transport under the screens' test environment, which replaces globals
// (performance among them) that undici's fetch relies on.
import { HttpApi } from '@/network_utils/HttpApi';
import { nodeHttpTransport } from '@/platform/http/node';

import { installFakeRegistry, TEST_BUILD_CONFIG } from './fakes/fake_registry';
import { HttpsTestServer } from './support/https_server';

it('gives the failure text for a refused connection', async () => {
  const gone = await HttpsTestServer.start();
  const baseUrl = gone.url;
  const ca = gone.certificate.cert;
  await gone.close();
  installFakeRegistry({ http: nodeHttpTransport({ ca }), buildConfig: { ...TEST_BUILD_CONFIG, baseUrl } });

  expect(await HttpApi(new Map([['action', 'login']]))).toBe(
    'error: No answer from the service: the connection was refused',
  );
});
