// The service's answers for the scenarios, recorded from the local service (service/) before
// the VM starts: the VM has no network. Each login is sent as the app sends it (the same form
// body and content type), and the answer is kept whole: status, every header as it came
// (Set-Cookie lines apart), and the body.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ServiceExchange } from '@test/release/host/phone_state';
import { loginBody, type ServiceNeed } from '@test/release/scenarios';

import { EXAMPLE_BASE_URL } from './build';
import { startService } from '../../service/server';
import { PROJECT } from '../hermes_vm';

/**
 * Posts each login need to a service started for the purpose, one after another, and keeps the
 * exchanges in a map that outlives the service. Both halves meet through the JSON text of a need:
 * recording stores under it, and the returned forScenario looks it up without any further network
 * use. Failure needs never enter the map, so a list without logins starts no service at all.
 */
export interface Answers {
  forScenario(needs: readonly ServiceNeed[]): ServiceExchange[];
}

/**
 * A Map compares objects by identity, so the text stands in for the need. Property order counts:
 * the same login with its fields swapped gets another key.
 */
const key = (need: ServiceNeed): string => JSON.stringify(need);

export async function recordExchanges(needs: readonly ServiceNeed[]): Promise<Answers> {
  const recorded = new Map<string, ServiceExchange>();
  const logins = needs.filter((need): need is Extract<ServiceNeed, { login: unknown }> => 'login' in need);
  if (logins.length > 0) {
    const dir = await mkdtemp(join(tmpdir(), 'tolvren-release-service-'));
    const settingsFile = join(dir, 'settings.json');
    await writeFile(settingsFile, await readFile(join(PROJECT, 'service', 'members.json'), 'utf8'));
    const service = await startService({
      port: 0,
      settingsFile,
      certDir: join(dir, 'cert'),
      log: () => {},
      webAppDir: null,
    });
    try {
      // A login listed twice is sent twice, and the later answer replaces the earlier under the
      // same key.
      for (const need of logins) {
        const body = loginBody(need.login.user_id, need.login.password);
        const answer = await new Promise<ServiceExchange>((resolve, reject) => {
          const req = request(
            {
              host: service.host,
              port: service.port,
              method: 'POST',
              path: '/api/api.php',
              headers: {
                'content-type': 'application/x-www-form-urlencoded',
                'content-length': Buffer.byteLength(body),
              },
              ca: service.caCert,
              agent: false,
            },
            (res) => {
              const chunks: Buffer[] = [];
              res.on('data', (chunk: Buffer) => chunks.push(chunk));
              res.on('error', reject);
              res.on('end', () => {
                const headers: [string, string][] = [];
                // rawHeaders alternates names and values, so ['A', '1', 'A', '2'] becomes two
                // pairs; the parsed headers object would merge or drop repeated names.
                for (let at = 0; at + 1 < res.rawHeaders.length; at += 2) {
                  headers.push([res.rawHeaders[at] ?? '', res.rawHeaders[at + 1] ?? '']);
                }
                resolve({
                  answer: {
                    status: res.statusCode ?? 0,
                    statusText: res.statusMessage ?? '',
                    url: `${EXAMPLE_BASE_URL}api/api.php`,
                    headers,
                    bodyBase64: Buffer.concat(chunks).toString('base64'),
                  },
                });
              });
            },
          );
          req.on('error', reject);
          req.end(body);
        });
        recorded.set(key(need), answer);
      }
    } finally {
      // The service stops before its settings and certificate folder is removed, also when a login
      // fails.
      await service.stop();
      await rm(dir, { recursive: true, force: true });
    }
  }
  return {
    // Keeps the order of the needs, one exchange for each. The cast relies on every wanted login
    // having been passed to recordExchanges.
    forScenario: (wanted) =>
      wanted.map((need) =>
        'failure' in need ? { failure: need.failure } : (recorded.get(key(need)) as ServiceExchange),
      ),
  };
}
