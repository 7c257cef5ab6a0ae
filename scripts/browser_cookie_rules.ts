// The tests' cookie jar beside real Chromium: each case's Set-Cookie lines go to both, from a
// plain and a secure local server on loopback, and the Cookie header each then sends must be
// the case's. Needs the system's Chromium (see scripts/browser/chromium.ts); CI runs it beside
// the browser journey.
import { once } from 'node:events';
import { createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';

import { testCertificate } from '@test/support/https_server';

import { launchPhoneBrowser, SERVICE_HOST } from './browser/chromium';
import { COOKIE_CASES, type Origin } from './browser/cookie_cases';
import { WebViewJar } from './service_check/cookie_jar';

/** /set?line=… answers with that Set-Cookie line; /echo answers with the Cookie header it got. */
function answer(request: IncomingMessage, response: ServerResponse): void {
  const url = new URL(request.url ?? '/', 'http://loopback');
  if (url.pathname === '/set') response.setHeader('set-cookie', url.searchParams.get('line') ?? '');
  response.setHeader('content-type', 'text/plain');
  response.end(url.pathname === '/echo' ? (request.headers.cookie ?? '') : 'ok');
}

async function listen(server: Server): Promise<number> {
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  return (server.address() as AddressInfo).port;
}

async function main(): Promise<void> {
  const plain = createHttpServer(answer);
  const secure = createHttpsServer(await testCertificate(), answer);
  const [plainPort, securePort] = await Promise.all([listen(plain), listen(secure)]);
  const base: Record<Origin, string> = {
    'http name': `http://${SERVICE_HOST}:${plainPort}`,
    'http 127.0.0.1': `http://127.0.0.1:${plainPort}`,
    'http localhost': `http://localhost:${plainPort}`,
    'https name': `https://${SERVICE_HOST}:${securePort}`,
    'https 127.0.0.1': `https://127.0.0.1:${securePort}`,
  };
  const { browser } = await launchPhoneBrowser();
  let failed = 0;
  try {
    for (const cookieCase of COOKIE_CASES) {
      const context = await browser.newContext({ ignoreHTTPSErrors: true });
      const page = await context.newPage();
      const jar = new WebViewJar();
      for (const [origin, line] of cookieCase.placements) {
        await page.goto(`${base[origin]}/set?line=${encodeURIComponent(line)}`);
        jar.takeSetCookie(`${base[origin]}/set`, line);
      }
      await page.goto(`${base[cookieCase.readFrom]}/echo`);
      const chromium = (await page.textContent('body'))?.trim() ?? '';
      const ours = jar.header(`${base[cookieCase.readFrom]}/echo`);
      await context.close();
      const agree = chromium === cookieCase.header && ours === cookieCase.header;
      if (!agree) failed++;
      console.log(
        `${agree ? '✅' : '❌'} ${cookieCase.name}: Chromium sends "${chromium}", the jar "${ours}", expected "${cookieCase.header}"`,
      );
    }
  } finally {
    await browser.close();
    plain.close();
    secure.close();
  }
  console.log(`The jar and Chromium agree on ${COOKIE_CASES.length - failed} of ${COOKIE_CASES.length} cases.`);
  if (failed > 0) process.exitCode = 1;
}

void main();
