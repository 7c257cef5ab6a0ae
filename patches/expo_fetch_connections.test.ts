// The phone's HTTP client, expo's fetch module over OkHttp, with the app's patch applied by
// `npm install`: each request gets a connection pool of its own that keeps no connection, so
// none outlives its request and none is reused, without a header asking the server to close.
// The patch's class is compiled with the driver against OkHttp's Java release (Debian's
// libokhttp-java, 3.x; the phone has 4.9.2, whose pool closes an idle connection the same way
// when it may keep none) and run against a local HTTPS service.
import { execFileSync, spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { createInterface } from 'node:readline';

import { headerOf, HttpsTestServer } from '@test/support/https_server';

import { jdkTool } from './patched_java';

const EXPO_FETCH = join(__dirname, '..', 'node_modules/expo/android/src/main/java/expo/modules/fetch');
const OKHTTP: string[] = (process.env.OKHTTP_CLASSPATH ?? '/usr/share/java/okhttp.jar:/usr/share/java/okio.jar').split(
  delimiter,
);
const REQUESTS = 3;

let out: string;
let server: HttpsTestServer;

beforeAll(async () => {
  const missing = OKHTTP.filter((jar) => !existsSync(jar));
  if (missing.length > 0) {
    throw new Error(
      `This test needs OkHttp's jars (${missing.join(', ')}): Debian's libokhttp-java, or OKHTTP_CLASSPATH naming them.`,
    );
  }
  out = mkdtempSync(join(tmpdir(), 'tolvren-okhttp-'));
  execFileSync(
    jdkTool('javac'),
    [
      '-cp',
      OKHTTP.join(delimiter),
      '-d',
      out,
      join(EXPO_FETCH, 'SingleUseConnections.java'),
      join(__dirname, 'expo', 'ConnectionsDriver.java'),
    ],
    { stdio: 'pipe' },
  );
  server = await HttpsTestServer.start();
  writeFileSync(join(out, 'service.pem'), server.certificate.cert);
}, 60_000);

afterAll(async () => {
  await server?.close();
  if (out !== undefined) rmSync(out, { recursive: true, force: true });
});

/** Runs the driver's requests one after the other; `look` runs once all are answered, while
 * the driver still holds whatever it holds. Gives what the driver printed after each answer. */
async function sendRequests(mode: 'patched' | 'unpatched', look: () => Promise<void>): Promise<string[]> {
  const driver = spawn(
    jdkTool('java'),
    ['-cp', [out, ...OKHTTP].join(delimiter), 'ConnectionsDriver', join(out, 'service.pem'), server.url, mode, `${REQUESTS}`],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const exited = once(driver, 'exit');
  const printed: string[] = [];
  for await (const line of createInterface({ input: driver.stdout })) {
    printed.push(line);
    if (printed.length === REQUESTS) break;
  }
  try {
    await look();
  } finally {
    driver.stdin.end();
    await exited;
  }
  return printed;
}

describe("the phone's HTTP client", () => {
  beforeEach(() => server.answer(() => ({ headers: [['Content-Type', 'application/json']], body: '{}' })));

  it('closes each connection once its answer is read: the next request opens its own', async () => {
    const printed = await sendRequests('patched', () => server.connectionsClosed());

    expect(printed).toEqual(Array(REQUESTS).fill('held=0'));
    expect(new Set(server.requests.map((request) => request.connection)).size).toBe(REQUESTS);
    // OkHttp's own "Connection: Keep-Alive" goes out as before: nothing asks the server to close.
    const asked = server.requests.map((request) => headerOf(request, 'connection')?.toLowerCase());
    expect(asked).toEqual(Array(REQUESTS).fill('keep-alive'));
  });

  it("would otherwise keep the connection for the next request, as OkHttp's own pool does", async () => {
    let open = 0;
    const printed = await sendRequests('unpatched', async () => {
      open = server.openConnections;
    });

    expect(printed).toEqual(Array(REQUESTS).fill('held=1'));
    expect(new Set(server.requests.map((request) => request.connection)).size).toBe(1);
    expect(open).toBe(1);
  });
});

describe("expo's fetch module as patched", () => {
  const sources = readdirSync(EXPO_FETCH).filter((file) => /\.(java|kt)$/.test(file));

  it('builds every request from a builder that went through SingleUseConnections', () => {
    const request = readFileSync(join(EXPO_FETCH, 'NativeRequest.kt'), 'utf8');
    const start = /fun start\([\s\S]*?\n  }\n/.exec(request)?.[0] ?? '';
    expect(start).toMatch(/val clientBuilder = SingleUseConnections\.apply\(client\.newBuilder\(\)\)/);
    expect(start).toMatch(/val newClient = clientBuilder\.build\(\)/);
    expect(start).toMatch(/this\.task = newClient\.newCall\(request\)/);
  });

  it('makes no call anywhere else', () => {
    const calling = sources.filter((file) => /\.newCall\(/.test(readFileSync(join(EXPO_FETCH, file), 'utf8')));
    expect(calling).toEqual(['NativeRequest.kt']);
  });
});
