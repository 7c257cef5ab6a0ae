import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startService, type RunningService } from './server';
import { postMap, send } from './test_client';

const INDEX = '<!doctype html><title>Tolvren</title><div id="root"></div>';
const BUNDLE = 'console.log("app");';

let dir: string;
let webAppDir: string;
let service: RunningService;
let unbuilt: RunningService;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tolvren-web-app-'));
  webAppDir = join(dir, 'dist-web');
  mkdirSync(join(webAppDir, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(join(webAppDir, 'index.html'), INDEX);
  writeFileSync(join(webAppDir, '_expo', 'static', 'js', 'web', 'index-1.js'), BUNDLE);
  writeFileSync(join(dir, 'secret.txt'), 'outside the export');
  // Links inside the export: to a file and a folder outside it, and to a file inside it.
  mkdirSync(join(webAppDir, 'assets'));
  symlinkSync(join(dir, 'secret.txt'), join(webAppDir, '_expo', 'key.pem'));
  symlinkSync(join('..', '..', 'secret.txt'), join(webAppDir, 'assets', 'relative.pem'));
  symlinkSync(dir, join(webAppDir, 'assets', 'outside'), 'dir');
  symlinkSync(join(webAppDir, '_expo', 'static', 'js', 'web', 'index-1.js'), join(webAppDir, 'assets', 'bundle.js'));
  const settingsFile = join(dir, 'members.json');
  writeFileSync(settingsFile, JSON.stringify({ members: [{ user_id: 'demo', password: 'pw' }] }));
  const common = { port: 0, settingsFile, certDir: join(dir, 'cert'), log: () => {} };
  service = await startService({ ...common, webAppDir });
  unbuilt = await startService({ ...common, webAppDir: join(dir, 'missing') });
});

afterAll(async () => {
  await service.stop();
  await unbuilt.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('the browser preview at the service origin', () => {
  it.each(['/app/', '/app/login', '/app/dashboard?x=1'])('answers %s with the app page', async (path) => {
    const answer = await send(service, { path });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(answer.text).toBe(INDEX);
  });

  it('sends the bare /app on to /app/', async () => {
    const answer = await send(service, { path: '/app' });
    expect(answer.status).toBe(308);
    expect(answer.headers.location).toBe('/app/');
  });

  it("serves the export's files by their root paths, with their types", async () => {
    const answer = await send(service, { path: '/_expo/static/js/web/index-1.js' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(answer.text).toBe(BUNDLE);
  });

  it.each([
    '/_expo/../../secret.txt',
    '/_expo/%2e%2e/%2e%2e/secret.txt',
    '/_expo/..%2f..%2fsecret.txt',
    '/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/_expo/static/missing.js',
    '/_expo/key.pem',
    '/assets/relative.pem',
    '/assets/outside/secret.txt',
    '/_expo/static/%E0%A4%A',
  ])('gives nothing outside the export or missing: %s', async (path) => {
    const answer = await send(service, { path });
    expect(answer.status).toBe(404);
    expect(answer.text).not.toContain('outside the export');
  });

  it('serves a link that stays inside the export', async () => {
    const answer = await send(service, { path: '/assets/bundle.js' });
    expect(answer.status).toBe(200);
    expect(answer.text).toBe(BUNDLE);
  });

  it('serves an export reached through a link to its folder', async () => {
    const linked = join(dir, 'linked-dist-web');
    symlinkSync(webAppDir, linked, 'dir');
    const through = await startService({
      port: 0,
      settingsFile: join(dir, 'members.json'),
      certDir: join(dir, 'cert'),
      log: () => {},
      webAppDir: linked,
    });
    try {
      expect((await send(through, { path: '/_expo/static/js/web/index-1.js' })).text).toBe(BUNDLE);
      expect((await send(through, { path: '/_expo/key.pem' })).status).toBe(404);
    } finally {
      await through.stop();
    }
  });

  it('takes no POST', async () => {
    expect((await send(service, { method: 'POST', path: '/app/', body: 'x' })).status).toBe(405);
  });

  it('keeps the API and the dashboard beside it', async () => {
    const login = await postMap(service, { action: 'login', user_id: 'demo', password: 'pw' });
    expect(JSON.parse(login.text)).toMatchObject({ status: 'success' });
    expect((await send(service, { path: '/dashboard/index.php?table=pub_index&app=android' })).status).toBe(403);
  });

  it('says how to build the preview when it is not exported', async () => {
    const answer = await send(unbuilt, { path: '/app/' });
    expect(answer.status).toBe(404);
    expect(answer.text).toContain('npm run preview');
  });
});
