// The web dashboard: dashboard/index.php?table=…&app=…, three small pages
// for a member with a live session, a sign-in-required page for anyone else.
import type { IncomingMessage } from 'node:http';

import { requestCookie, SESSION_COOKIE, sessionSetCookie } from './php_cookie';
import { HTML_TYPE, type Answer } from './respond';
import type { SessionStore } from './sessions';
import type { Member, ServiceSettings } from './settings';

export const SIGN_IN_REQUIRED_TITLE = 'Sign-in required';

interface Page {
  title: string;
  body(member: Member, link: (table: string) => string): string;
}

// Each page links on to the next, so the web view builds up a history that
// the back button walks.
const PAGES: Readonly<Record<string, Page>> = {
  pub_index: {
    title: 'Dashboard',
    body: (member, link) =>
      `<p class="who">Signed in as <strong>${escapeHtml(member.name)}</strong> (${escapeHtml(member.userId)})</p>
<ul>
  <li><a id="to-notices" href="${link('pub_notices')}">Notices</a></li>
  <li><a id="to-events" href="${link('pub_events')}">Events</a></li>
</ul>`,
  },
  pub_notices: {
    title: 'Notices',
    body: (_member, link) =>
      `<ul>
  <li>The members' room is open on weekdays from 9 to 17.</li>
  <li>Annual dues are payable by the end of March.</li>
</ul>
<p><a id="to-events" href="${link('pub_events')}">Events</a> · <a id="to-index" href="${link('pub_index')}">Dashboard</a></p>`,
  },
  pub_events: {
    title: 'Events',
    body: (_member, link) =>
      `<ul>
  <li>Spring meeting, first Saturday of April.</li>
  <li>Summer outing, mid-July.</li>
</ul>
<p><a id="to-index" href="${link('pub_index')}">Dashboard</a></p>`,
  },
};

export function answerDashboard(
  req: IncomingMessage,
  query: URLSearchParams,
  sessions: SessionStore,
  settings: ServiceSettings,
  log: (line: string) => void,
): Answer {
  if (req.method !== 'GET') {
    return page(405, 'Not allowed', '<p>The dashboard takes GET requests only.</p>', { allow: 'GET' });
  }
  // A visitor's session counts against the table's bound as a login's does, and says so alike.
  const openVisitor = (): string => {
    const full = sessions.size >= sessions.capacity;
    const id = sessions.open(null);
    if (full)
      log(`sign-in-required page: new visitor's session, the least recently used of ${sessions.capacity} ended`);
    return id;
  };
  const sessionId = requestCookie(req.headers.cookie, SESSION_COOKIE);
  const member = sessionId === undefined ? undefined : sessions.visit(sessionId);
  if (sessionId === undefined || member === undefined || member === null) {
    // As session_start() does for a request without a live session: a new
    // one, with no one signed in to it, in its own cookie.
    const visitor = member === null ? undefined : { 'set-cookie': sessionSetCookie(openVisitor(), settings.cookie) };
    return page(
      403,
      SIGN_IN_REQUIRED_TITLE,
      '<p>You are not signed in, or your session has ended. Sign in again in the Tolvren app.</p>',
      visitor,
    );
  }
  // As a page that calls session_regenerate_id(true) first thing.
  const renewed = settings.regenerateIdOnPages ? sessions.regenerate(sessionId) : undefined;
  const headers = renewed === undefined ? undefined : { 'set-cookie': sessionSetCookie(renewed, settings.cookie) };

  // As PHP's $_GET: of a name given twice, the last counts.
  const table = query.getAll('table').at(-1) ?? '';
  const found = Object.hasOwn(PAGES, table) ? PAGES[table] : undefined;
  if (found === undefined) return page(404, 'No such page', `<p>There is no page "${escapeHtml(table)}".</p>`, headers);
  const app = query.getAll('app').at(-1) ?? '';
  const link = (to: string): string =>
    escapeHtml(`index.php?table=${encodeURIComponent(to)}&app=${encodeURIComponent(app)}`);
  return page(200, found.title, found.body(member, link), headers);
}

/** A whole HTML page with the given title and content. */
export function page(status: number, title: string, content: string, headers?: Answer['headers']): Answer {
  const body = `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: sans-serif; margin: 0; padding: 24px; color: #1f2933; background: #f5f7fa; }
  h1 { font-size: 1.5em; margin-top: 0; }
  a { color: #1565c0; }
  li { margin: 8px 0; }
</style>
</head>
<body>
<h1>${escapeHtml(title)}</h1>
${content}
</body>
</html>
`;
  return { status, type: HTML_TYPE, body, headers };
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
