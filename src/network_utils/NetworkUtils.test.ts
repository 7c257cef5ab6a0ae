import { installFakeRegistry, TEST_BUILD_CONFIG } from '@test/fakes/fake_registry';

import { apiUrl, dashboardUrl, NetworkUtils } from './NetworkUtils';

it('forms the API and dashboard addresses from the build-time base URL and client marker', () => {
  installFakeRegistry({
    buildConfig: { ...TEST_BUILD_CONFIG, baseUrl: 'https://svc.example.test/members/', clientMarker: 'droid' },
  });
  const networkUtils = new NetworkUtils();

  expect(networkUtils.baseUrl).toBe('https://svc.example.test/members/');
  expect(apiUrl(networkUtils)).toBe('https://svc.example.test/members/api/api.php');
  expect(dashboardUrl(networkUtils)).toBe(
    'https://svc.example.test/members/dashboard/index.php?table=pub_index&app=droid',
  );
});
