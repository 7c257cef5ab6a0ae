// What the members' service answers, as one set of cases that both services
// pass: the Node service, and the PHP pages of service/php/ under nginx and
// PHP-FPM with PHP's own sessions. The login's answers and refusals, malformed
// requests, the session cookie, the dashboard signed in and out, and the pages
// that renew the session id. Pages are compared by what they say (title, text,
// links), not by how each one spells its HTML escapes.
import { X509Certificate } from 'node:crypto';

import { MAX_BODY_BYTES } from './request_body';
import type { RunningService } from './server';
import { FORM_HEADERS, postMap, send, type WireAnswer } from './test_client';
import { testInstances, type ServiceKind } from './test_instances';

// A password with the marks that form encoding must carry intact, and a name that needs escaping.
const AMARA = { user_id: 'amara', password: 'dues & fees = 10+ é', name: 'Amara <Okafor>' };
/**
 * Without a `name`, the dashboard shows the user ID in its place: "Signed in as bo (bo)".
 */
const BO = { user_id: 'bo', password: 'second-pass' };
/**
 * One text serves a wrong password and an unknown user alike, so the answer does not tell which of
 * the two was wrong.
 */
const WRONG_CREDENTIALS = 'Wrong user ID or password';
const HEX_ID = /^[0-9a-f]{32}$/;

/** The id of the answer's one PHPSESSID Set-Cookie, as the cookie carries it; undefined without one. */
function setCookieId(answer: WireAnswer): string | undefined {
  const lines = answer.headers['set-cookie'] ?? [];
  expect(lines.length).toBeLessThanOrEqual(1);
  // Undefined means no cookie came, and an empty text means a cookie came that does not start with
  // `PHPSESSID=` or has no value. The id is left URL-encoded: `PHPSESSID=a%2Cb; path=/` gives
  // `a%2Cb`.
  return lines[0] === undefined ? undefined : (/^PHPSESSID=([^;]*)/.exec(lines[0])?.[1] ?? '');
}

const ENTITIES: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
/**
 * Decodes in a single pass, so `&amp;lt;` becomes `&lt;` and not `<`. Numeric forms in hex and
 * decimal meet in the same character: `&#x27;` is parsed as 39, just as `&#39;` is. That is what
 * lets two services with different escapes compare equal.
 */
const unescape = (html: string): string =>
  html.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name.startsWith('#x') || name.startsWith('#X')) return String.fromCodePoint(parseInt(name.slice(2), 16));
    if (name.startsWith('#')) return String.fromCodePoint(Number(name.slice(1)));
    // A name outside the table stays as written, so an unexpected entity shows up in the
    // comparison instead of vanishing.
    return ENTITIES[name.toLowerCase()] ?? whole;
  });

interface Page {
  status: number;
  title: string;
  /** The body's text, its tags dropped and its spaces collapsed. */
  text: string;
  /** Each link's id and the query of its address, decoded. */
  links: Record<string, Record<string, string>>;
}

/**
 * Reduces an answer to what a reader of the page gets. It also asserts the content type and the
 * link path, so a case that calls it fails on a JSON answer or a link that leaves `index.php`.
 */
function pageOf(answer: WireAnswer): Page {
  expect(answer.headers['content-type']).toMatch(/^text\/html/);
  // A page without a plain `<body>` tag yields an empty text and no links, which then fails the
  // caller's comparison.
  const body = /<body>([\s\S]*)<\/body>/.exec(answer.text)?.[1] ?? '';
  const links: Page['links'] = {};
  // Finds only anchors that start with `id` followed by `href`. A service that wrote the
  // attributes in another order would seem to have no links.
  for (const [, id = '', href = ''] of body.matchAll(/<a id="([^"]+)" href="([^"]*)"/g)) {
    // The address is unescaped before it is split, because its query separators may stand as
    // `&amp;` in the HTML. `URLSearchParams` then undoes the percent encoding, the second of the
    // two layers.
    const [path, query = ''] = unescape(href).split('?');
    expect(path).toBe('index.php');
    links[id] = Object.fromEntries(new URLSearchParams(query));
  }
  // Tags go first and entities are decoded after, so the name `Amara &lt;Okafor&gt;` survives as
  // `Amara <Okafor>`. In the other order `<Okafor>` would be dropped as a tag. Each tag leaves a
  // space, which keeps the words of neighbouring elements apart until the runs are collapsed.
  return {
    status: answer.status,
    title: unescape(/<title>([^<]*)<\/title>/.exec(answer.text)?.[1] ?? ''),
    text: unescape(body.replace(/<[^>]*>/g, ' '))
      .replace(/\s+/g, ' ')
      .trim(),
    links,
  };
}

describe.each<ServiceKind>(['node', 'php'])('the %s service', (kind) => {
  const instances = testInstances(kind);
  // Holds the promises of the starts, not the finished services, so a second caller joins a start
  // that is still under way. A failed start is kept too, and later cases with the same settings
  // fail with the same error.
  const running = new Map<string, Promise<RunningService>>();
  /** One service for each set of settings beside the two members, shared by the cases that use it. */
  const serviceWith = (settings: object = {}): Promise<RunningService> => {
    // The key depends on the order of the properties: the same settings written in another order
    // would start a second service.
    const key = JSON.stringify(settings);
    const found = running.get(key) ?? instances.start({ members: [AMARA, BO], ...settings });
    running.set(key, found);
    return found;
  };

  // Posts the member's fields as they are, so AMARA's `name` goes along as a field the login does
  // not need. After a refused login the id is the text "undefined", which does not match `HEX_ID`.
  async function login(
    service: RunningService,
    member: { user_id: string; password: string } = AMARA,
    headers: Record<string, string> = {},
  ): Promise<{ id: string; answer: WireAnswer }> {
    const answer = await postMap(service, { action: 'login', ...member }, headers);
    return { id: String((JSON.parse(answer.text) as { session_id?: unknown }).session_id), answer };
  }

  // The query is passed on unescaped, so a case decides the exact bytes of the address. Without a
  // cookie the header is left out.
  const dashboard = async (service: RunningService, cookie?: string, query = 'table=pub_index&app=android') =>
    send(service, { path: `/dashboard/index.php?${query}`, headers: cookie === undefined ? {} : { cookie } });

  // Both conditions count: the status alone would not show that the page names a member.
  const signedIn = (page: Page): boolean => page.status === 200 && page.text.includes('Signed in as');

  describe('login action', () => {
    it('opens a new session per login, in the body and as the PHPSESSID cookie', async () => {
      const service = await serviceWith();
      const { id, answer } = await login(service);
      const second = await login(service);

      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
      // `toEqual` on the next line ignores the order of keys, so this line is what pins `status`
      // before `session_id`.
      expect(Object.keys(JSON.parse(answer.text) as object)).toEqual(['status', 'session_id']);
      expect(JSON.parse(answer.text)).toEqual({ status: 'success', session_id: id });
      expect(id).toMatch(HEX_ID);
      // Compares the whole line, so an extra attribute or a second cookie fails here.
      expect(answer.headers['set-cookie']).toEqual([`PHPSESSID=${id}; path=/`]);
      // PHP names itself in this header unless it is configured not to.
      expect(answer.headers['x-powered-by']).toBeUndefined();
      expect(second.id).toMatch(HEX_ID);
      expect(second.id).not.toBe(id);
    });

    // The first case differs from AMARA's password only in its last letter, "e" for "é", so a
    // comparison that folds accents would let it in.
    it.each([
      ['a wrong password', AMARA.user_id, 'dues & fees = 10+ e'],
      ['an unknown user', 'nobody', AMARA.password],
      ["another member's password", AMARA.user_id, BO.password],
      ['the password in other case', BO.user_id, BO.password.toUpperCase()],
      ['an empty user ID and password', '', ''],
    ])('refuses %s with a message and no cookie', async (_case, userId, password) => {
      const answer = await postMap(await serviceWith(), { action: 'login', user_id: userId, password });
      // A refused login is a well-formed request and gets 200, with the failure in the body.
      // Status 400 is left to requests the service cannot read.
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(JSON.parse(answer.text)).toEqual({ status: 'failed', message: WRONG_CREDENTIALS });
      expect(answer.headers['set-cookie']).toBeUndefined();
    });

    it('gives a login that brings an earlier session a new id, and the earlier id signs no one in', async () => {
      const service = await serviceWith();
      const first = await login(service);
      // A different member signs in while sending the first member's live session, so the service
      // may neither keep that id nor leave it signed in.
      const again = await login(service, BO, { cookie: `PHPSESSID=${first.id}` });
      expect(again.id).toMatch(HEX_ID);
      expect(again.id).not.toBe(first.id);
      expect(setCookieId(again.answer)).toBe(again.id);
      expect(signedIn(pageOf(await dashboard(service, `PHPSESSID=${first.id}`)))).toBe(false);
      expect(pageOf(await dashboard(service, `PHPSESSID=${again.id}`)).text).toContain('Signed in as bo (bo)');
    });
  });

  describe('malformed API requests', () => {
    const map = (text: string): string => `map=${encodeURIComponent(text)}`;
    // PHP's form rules decide several of these. `map[]` makes an array, which counts as no "map"
    // text; a bare `map` is an empty text, which is not JSON; of two fields the last one counts.
    // The byte `%FF` cannot occur in UTF-8, so a decoder that swapped it for a replacement
    // character would wrongly find valid JSON and go on to the action.
    it.each([
      ['no "map" field', 'other=1', 400, 'The request has no "map" field'],
      ['an empty body', '', 400, 'The request has no "map" field'],
      [
        '"map" as an array field',
        `map[]=${encodeURIComponent('{"action":"login"}')}`,
        400,
        'The request has no "map" field',
      ],
      ['a "map" that is not JSON', map('{"action":'), 400, 'The "map" field is not JSON'],
      ['a "map" field without "="', 'map', 400, 'The "map" field is not JSON'],
      ['a "map" whose bytes are not UTF-8', 'map=%7B%22action%22%3A%22%FF%22%7D', 400, 'The "map" field is not JSON'],
      ['a "map" holding an array', map('["login"]'), 400, 'The "map" field must hold a JSON object'],
      ['a "map" holding null', map('null'), 400, 'The "map" field must hold a JSON object'],
      ['a "map" holding a text', map('"login"'), 400, 'The "map" field must hold a JSON object'],
      ['no action', map('{"user_id":"amara"}'), 400, 'The action map names no "action"'],
      ['an empty action map', map('{}'), 400, 'The action map names no "action"'],
      ['a numeric action', map('{"action":1}'), 400, 'The action map names no "action"'],
      ['an unknown action', map('{"action":"logout"}'), 400, 'Unknown action "logout"'],
      [
        'two "map" fields, of which the last counts',
        `${map('{"action":"a"}')}&${map('{"action":"b"}')}`,
        400,
        'Unknown action "b"',
      ],
      [
        'a login without a password',
        map('{"action":"login","user_id":"amara"}'),
        400,
        'The login action needs the texts "user_id" and "password"',
      ],
      [
        'a numeric password',
        map('{"action":"login","user_id":"amara","password":1}'),
        400,
        'The login action needs the texts "user_id" and "password"',
      ],
    ])('answers %s with a failed status and a message', async (_case, body, status, message) => {
      const answer = await send(await serviceWith(), {
        method: 'POST',
        path: '/api/api.php',
        headers: FORM_HEADERS,
        body,
      });
      expect(answer.status).toBe(status);
      expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(JSON.parse(answer.text)).toEqual({ status: 'failed', message });
    });

    // The PUT carries the form headers, so its method alone is at fault, and the POSTs differ from
    // a good request in their content type. The 405 answers also have to name the allowed method.
    it.each([
      ['a JSON body', 'POST', { 'content-type': 'application/json' }, 415],
      ['a body without a content type', 'POST', {}, 415],
      ['a GET', 'GET', {}, 405],
      ['a PUT', 'PUT', FORM_HEADERS, 405],
    ])('refuses %s', async (_case, method, headers, status) => {
      const answer = await send(await serviceWith(), {
        method,
        path: '/api/api.php',
        headers,
        body: method === 'GET' ? undefined : '{"action":"login"}',
      });
      expect(answer.status).toBe(status);
      expect((JSON.parse(answer.text) as { status: string }).status).toBe('failed');
      if (status === 405) expect(answer.headers.allow).toBe('POST');
    });

    // The media type has to be compared apart from its parameters: a test for the exact header
    // text would answer 415 here.
    it('takes a form whose content type names a charset', async () => {
      const answer = await postMap(
        await serviceWith(),
        { action: 'login', ...BO },
        { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      );
      expect(JSON.parse(answer.text)).toMatchObject({ status: 'success' });
    });

    // The same bytes are sent in two ways. With a length the service can refuse before it reads;
    // without one it learns the size only by counting what arrives, so both paths have to end in
    // the same 413.
    it.each([
      ['with a content-length', (big: Buffer) => big],
      [
        'streamed without a length',
        (big: Buffer) => (write: (piece: Buffer) => boolean) => {
          for (let at = 0; at < big.length; at += 1024) write(big.subarray(at, at + 1024));
        },
      ],
    ])('refuses an oversized body %s and keeps serving', async (_case, shape) => {
      const service = await serviceWith();
      // The four bytes of `map=` come on top of the limit, so the body is `MAX_BODY_BYTES` + 4
      // long.
      const big = Buffer.from(`map=${'x'.repeat(MAX_BODY_BYTES)}`);
      const answer = await send(service, {
        method: 'POST',
        path: '/api/api.php',
        headers: FORM_HEADERS,
        body: shape(big),
      });
      expect(answer.status).toBe(413);
      expect(JSON.parse(answer.text)).toEqual({ status: 'failed', message: 'The request is too large' });
      // The login goes to the same instance, so leftovers of the refused body must not disturb the
      // next request.
      expect((await login(service)).id).toMatch(HEX_ID);
    });

    it('answers a body just under the limit', async () => {
      // The 200 bytes make room for `map=`, the other fields and their encoding, in which one
      // quotation mark takes three bytes as `%22`. A longer member or field name could push this
      // body over the limit.
      const padding = 'p'.repeat(MAX_BODY_BYTES - 200);
      const answer = await postMap(await serviceWith(), { action: 'login', ...AMARA, padding });
      expect(JSON.parse(answer.text)).toMatchObject({ status: 'success' });
    });

    // Paths match exactly: another letter case, a further segment after the script name, or a
    // folder without its index file is unknown. The last two ask for the members' data by name.
    it.each([
      '/',
      '/api/other.php',
      '/api/api.php/more',
      '/dashboard/',
      '/API/API.PHP',
      '/members.php',
      '/members.json',
    ])('answers the unknown path %s with a not-found page', async (path) => {
      const answer = await send(await serviceWith(), {
        method: 'POST',
        path,
        headers: FORM_HEADERS,
        body: 'map=%7B%7D',
      });
      expect(answer.status).toBe(404);
      expect(answer.headers['content-type']).toMatch(/^text\/html/);
      // The members' settings use "password" as a key, so its absence shows that the file itself
      // was not sent.
      expect(answer.text).not.toContain('password');
    });
  });

  describe('dashboard', () => {
    it('greets the member of a live session, with links on to a second and a third page', async () => {
      const service = await serviceWith();
      const cookie = `PHPSESSID=${(await login(service)).id}`;
      const index = pageOf(await dashboard(service, cookie));
      // The name comes back with its angle brackets only because the page escaped them; written
      // raw, `<Okafor>` would have been dropped as a tag. The title sits outside the body, so the
      // leading "Dashboard" in the text is the page's own heading.
      expect(index).toEqual({
        status: 200,
        title: 'Dashboard',
        text: 'Dashboard Signed in as Amara <Okafor> (amara) Notices Events',
        links: {
          'to-notices': { table: 'pub_notices', app: 'android' },
          'to-events': { table: 'pub_events', app: 'android' },
        },
      });
      const notices = pageOf(await dashboard(service, cookie, 'table=pub_notices&app=android'));
      expect(notices.title).toBe('Notices');
      expect(notices.links).toEqual({
        'to-events': { table: 'pub_events', app: 'android' },
        'to-index': { table: 'pub_index', app: 'android' },
      });
      const events = pageOf(await dashboard(service, cookie, 'table=pub_events&app=android'));
      expect(events.title).toBe('Events');
      expect(events.links).toEqual({ 'to-index': { table: 'pub_index', app: 'android' } });
    });

    // The third marker decodes to `"><b &x`, which would close the `href` attribute and open a tag
    // if it were written into a link unescaped.
    it.each([
      ['any client marker', 'table=pub_index&app=ios', 'ios'],
      ['no client marker', 'table=pub_index', ''],
      ['a marker that needs escaping', 'table=pub_index&app=%22%3E%3Cb%20%26x', '"><b &x'],
      ['the last of two tables', 'table=pub_events&table=pub_index&app=ios', 'ios'],
    ])('accepts %s and carries it on in its links', async (_case, query, carried) => {
      const service = await serviceWith();
      const answer = await dashboard(service, `PHPSESSID=${(await login(service)).id}`, query);
      const page = pageOf(answer);
      expect(page.title).toBe('Dashboard');
      expect(page.links['to-notices']).toEqual({ table: 'pub_notices', app: carried });
      // Looks at the raw HTML, because `pageOf` decodes the links and so cannot show how the
      // marker was written.
      expect(answer.text).not.toContain('"><b');
    });

    it('finds the session cookie among others', async () => {
      const service = await serviceWith();
      // The cookie stands between two others, so neither the start nor the end of the header can
      // be taken for granted when it is read.
      const page = pageOf(await dashboard(service, `theme=light; PHPSESSID=${(await login(service)).id}; lang=en`));
      expect(signedIn(page)).toBe(true);
    });

    // As session_start() does: a request without a live session gets a new, empty one in its own cookie.
    it.each([
      ['no cookie', undefined],
      ['an unknown session id', 'PHPSESSID=0123456789abcdef0123456789abcdef'],
      ['an empty session id', 'PHPSESSID='],
      ['the cookie name in lower case', 'phpsessid=SESSION'],
    ])('shows the sign-in-required page for %s, with a session of its own', async (_case, cookie) => {
      const service = await serviceWith();
      // Opens a live session for the lower-case cookie, whose SESSION is replaced by this id
      // below. Even a valid id must not count under a differently spelled name, since cookie names
      // are case-sensitive.
      const { id } = await login(service);
      const answer = await dashboard(service, cookie?.replace('SESSION', id));
      const page = pageOf(answer);
      expect(page.status).toBe(403);
      expect(page.title).toBe('Sign-in required');
      expect(signedIn(page)).toBe(false);
      const anonymous = setCookieId(answer) ?? '';
      expect(anonymous).toMatch(HEX_ID);
      // The new session must not be the member's live one, which would sign the visitor in on the
      // next request.
      expect(anonymous).not.toBe(id);
      // That session is known from then on: no new one, and still no one signed in.
      const again = await dashboard(service, `PHPSESSID=${anonymous}`);
      expect(again.status).toBe(403);
      expect(again.headers['set-cookie']).toBeUndefined();
    });

    it('answers an unknown page of a live session with a not-found page, and refuses a POST', async () => {
      const service = await serviceWith();
      const cookie = `PHPSESSID=${(await login(service)).id}`;
      const unknown = pageOf(await dashboard(service, cookie, 'table=pub_secret&app=android'));
      expect([unknown.status, unknown.title, unknown.text]).toEqual([
        404,
        'No such page',
        'No such page There is no page "pub_secret".',
      ]);
      // `constructor` and `__proto__` are names that plain JavaScript objects inherit, so a bare
      // property lookup for the page would find something. `table[]` reaches PHP as an array
      // instead of a text.
      for (const query of ['table=constructor', 'table=__proto__', 'table[]=pub_index']) {
        expect((await dashboard(service, cookie, `${query}&app=android`)).status).toBe(404);
      }
      // The cookie is of a live session, so the refusal is down to the method alone.
      const post = await send(service, {
        method: 'POST',
        path: '/dashboard/index.php?table=pub_index',
        headers: { cookie },
      });
      expect(post.status).toBe(405);
      expect(post.headers.allow).toBe('GET');
    });
  });

  describe('session_minutes', () => {
    it('ends a session left idle past its time', async () => {
      // 3 s, which PHP counts in whole seconds: ended after 2 to 3 s, and the wait is past both.
      const service = await serviceWith({ session_minutes: 0.05 });
      const { id } = await login(service);
      expect(signedIn(pageOf(await dashboard(service, `PHPSESSID=${id}`)))).toBe(true);
      // This is a real wait, since the suite hands the service no clock of its own. It starts
      // after the page view above, so the full 4 s are idle time.
      await new Promise((resolve) => setTimeout(resolve, 4000));
      const ended = await dashboard(service, `PHPSESSID=${id}`);
      expect(pageOf(ended).title).toBe('Sign-in required');
      // Its id gives way to a new, empty session's.
      expect(setCookieId(ended)).toMatch(HEX_ID);
      expect(setCookieId(ended)).not.toBe(id);
    });
  });

  describe('certificate', () => {
    it('"self-signed" serves the certificate signed by its own key', async () => {
      const service = await serviceWith({ certificate: 'self-signed' });
      expect(service.certificate).toBe('self-signed');
      // With this setting `caCert` is the service's own certificate and not an authority's, so it
      // must not be marked as able to sign others.
      expect(new X509Certificate(service.caCert).ca).toBe(false);
      expect((await login(service)).id).toMatch(HEX_ID);
    });
  });

  describe('sid_bits_per_character', () => {
    // Each bit doubles the alphabet: 4 bits give 16 characters, 5 give 32 (ten digits and a to v),
    // 6 give 64 (digits, both letter cases, "," and "-"). The length stays at 32.
    it.each([
      [4, /^[0-9a-f]{32}$/],
      [5, /^[0-9a-v]{32}$/],
      [6, /^[0-9a-zA-Z,-]{32}$/],
    ] as const)(
      '%i bits: ids of its characters, sent URL-encoded, that open the dashboard either way',
      async (bits, characters) => {
        const service = await serviceWith({ sid_bits_per_character: bits });
        // With 6 bits about two ids in five hold a ",", which the cookie carries as %2C.
        let found = await login(service);
        // Logs in again until an id holds a comma, at most 60 logins in all. An id lacks one with
        // a chance of (63/64)^32, about 0.6, so 60 misses in a row are practically impossible.
        for (let tries = 1; bits === 6 && !found.id.includes(',') && tries < 60; tries += 1)
          found = await login(service);
        const { id, answer } = found;
        expect(id).toMatch(characters);
        // Checks both sides: the 6-bit case really did meet a comma, and the smaller alphabets
        // cannot produce one.
        expect(id.includes(',')).toBe(bits === 6);
        // The body carries the id as it is and the cookie carries it encoded, so the two texts
        // differ when there is a comma: `a,b` against `a%2Cb`.
        expect(answer.headers['set-cookie']).toEqual([`PHPSESSID=${id.replaceAll(',', '%2C')}; path=/`]);
        // The app places the answer's session_id; a browser sends back the cookie as it came.
        expect(signedIn(pageOf(await dashboard(service, `PHPSESSID=${id}`)))).toBe(true);
        // Sends the encoded form back, so the service has to decode the cookie before it looks the
        // session up.
        expect(signedIn(pageOf(await dashboard(service, `PHPSESSID=${setCookieId(answer) ?? ''}`)))).toBe(true);
      },
    );
  });

  describe('regenerate_id_on_pages', () => {
    it('renews the id on every signed-in page, and the old id signs no one in', async () => {
      const service = await serviceWith({ regenerate_id_on_pages: true });
      const { id: first } = await login(service);

      const page = await dashboard(service, `PHPSESSID=${first}`);
      expect(signedIn(pageOf(page))).toBe(true);
      const second = setCookieId(page) ?? '';
      expect(page.headers['set-cookie']).toEqual([`PHPSESSID=${second}; path=/`]);
      expect(second).toMatch(HEX_ID);
      expect(second).not.toBe(first);

      // The renewal has to end the old session, not just add a second id for it. The member's
      // state moved to the new id, as the next request shows.
      expect(signedIn(pageOf(await dashboard(service, `PHPSESSID=${first}`)))).toBe(false);
      const next = await dashboard(service, `PHPSESSID=${second}`, 'table=pub_notices&app=android');
      expect(pageOf(next).title).toBe('Notices');
      expect(setCookieId(next)).not.toBe(second);
    });

    // A cookie jar that kept the app's cookie beside the service's new one sends both.
    it.each([
      [
        'the old id first: signed out',
        (old: string, renewed: string) => `PHPSESSID=${old}; PHPSESSID=${renewed}`,
        false,
      ],
      [
        'the new id first: still signed in',
        (old: string, renewed: string) => `PHPSESSID=${renewed}; PHPSESSID=${old}`,
        true,
      ],
    ])('reads the first of two PHPSESSID cookies after a renewal, %s', async (_case, header, stays) => {
      // Each case needs its own login and one page view, because it is the view that ends the old
      // id and hands out the new one.
      const service = await serviceWith({ regenerate_id_on_pages: true });
      const { id: old } = await login(service);
      const renewed = setCookieId(await dashboard(service, `PHPSESSID=${old}`)) ?? '';
      // Only the first cookie counts: when it names an ended session, the live id behind it is not
      // tried.
      expect(signedIn(pageOf(await dashboard(service, header(old, renewed))))).toBe(stays);
    });

    it('is off by default: the id stays and no cookie comes with a page', async () => {
      const service = await serviceWith();
      const { id } = await login(service);
      // Two views with the same id, because a silent renewal by the first would show only when the
      // second is refused.
      for (let page = 0; page < 2; page += 1) {
        const answer = await dashboard(service, `PHPSESSID=${id}`);
        expect(signedIn(pageOf(answer))).toBe(true);
        expect(answer.headers['set-cookie']).toBeUndefined();
      }
    });
  });

  describe('cookie_domain and the other cookie_* settings', () => {
    it('writes them into the Set-Cookie of the login and of each renewal', async () => {
      const service = await serviceWith({
        cookie_domain: 'members.example.test',
        cookie_secure: true,
        cookie_httponly: true,
        cookie_samesite: 'Strict',
        regenerate_id_on_pages: true,
      });
      // The text is compared exactly, so the order and the letter case of the attributes matter,
      // down to `secure` beside `HttpOnly`. The cases set the cookie header themselves, so the
      // domain need not match the service's address.
      const attributes = 'path=/; domain=members.example.test; secure; HttpOnly; SameSite=Strict';
      const { id, answer } = await login(service);
      expect(answer.headers['set-cookie']).toEqual([`PHPSESSID=${id}; ${attributes}`]);

      const page = await dashboard(service, `PHPSESSID=${id}`);
      // The id is read from this same header, so what the line really compares is the attributes
      // of a renewal with those of the login.
      expect(page.headers['set-cookie']).toEqual([`PHPSESSID=${setCookieId(page) ?? ''}; ${attributes}`]);
    });

    it('sends a cookie_path with every mark it may hold as the settings give it', async () => {
      // The marks have to arrive unencoded, unlike the id, where a comma becomes `%2C`. A ";" is
      // not among them, as it would end the attribute.
      const path = "/m'#=&()!~*@:+%[]^|<>?`/";
      const service = await serviceWith({ cookie_path: path });
      const { id, answer } = await login(service);
      expect(answer.headers['set-cookie']).toEqual([`PHPSESSID=${id}; path=${path}`]);
    });
  });

  describe('compression', () => {
    // PHP's output compression looks for the words alone: "gzip" anywhere takes gzip, whatever its q.
    it.each([
      ['gzip', 'gzip'],
      ['gzip, deflate, br', 'gzip'],
      ['deflate', 'deflate'],
      ['gzip;q=0, deflate', 'gzip'],
      ['br, *', undefined],
      ['identity', undefined],
      [undefined, undefined],
    ])('with accept-encoding %p answers in %p', async (acceptEncoding, coding) => {
      const service = await serviceWith();
      const headers: Record<string, string> = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
      // A refused login gives a very short answer, so compression must not depend on the size of
      // the body.
      const api = await postMap(service, { action: 'login', user_id: 'bo', password: 'wrong' }, headers);
      const page = await send(service, { path: '/dashboard/index.php?table=pub_index', headers });

      for (const answer of [api, page]) {
        expect(answer.headers['content-encoding']).toBe(coding);
        if (coding !== undefined) expect(answer.headers.vary).toBe('Accept-Encoding');
        const length = answer.headers['content-length'];
        // The length counts the bytes as sent, so it is held against `raw` and not against the
        // decompressed text. An answer streamed without a length is accepted as well.
        if (length !== undefined) expect(Number(length)).toBe(answer.raw.length);
      }
      // Reading the contents after the header checks shows that the body really is in the coding
      // it names.
      expect(JSON.parse(api.text)).toEqual({ status: 'failed', message: WRONG_CREDENTIALS });
      expect(pageOf(page).title).toBe('Sign-in required');
    });
  });
});
