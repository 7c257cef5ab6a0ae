import type { WebViewJar } from './cookie_jar';
import { errorDescription } from './error_description';
import type { HttpClient, HttpResponse, HttpTransport } from '../../src/platform/http/types';

/** A page as the web view ended up with it after its redirects. */
export interface LoadedPage {
  /** The address asked for. */
  asked: string;
  /** The address of the last answer. */
  url: string;
  /** Null when no page came. */
  status: number | null;
  /** The page's text, for telling signed in from signed out; never printed. */
  text: string;
  redirects: number;
  /** Why no page came, in the check's own words. */
  failure?: string;
  /** True when the load ran past the deadline. */
  overdue?: true;
}

// Chromium's limit; the web view follows redirects of a page load by itself.
const MAX_REDIRECTS = 20;
const REDIRECTS: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

/** Loads `url` as the web view does: the jar's cookies go out, every answer's Set-Cookie lines
 * come back into it, redirects are followed, and plain http is refused as release builds do.
 * The load with its redirects gives up after `deadlineMs`, as the app's own calls do. */
export async function loadPage(
  http: HttpTransport,
  jar: WebViewJar,
  url: string,
  deadlineMs: number,
): Promise<LoadedPage> {
  const client = http.open();
  const progress = { at: url, redirects: 0 };
  let timer: ReturnType<typeof setTimeout> | undefined;
  const overdue = new Promise<LoadedPage>((resolve) => {
    timer = setTimeout(
      () =>
        resolve({
          asked: url,
          url: progress.at,
          status: null,
          text: '',
          redirects: progress.redirects,
          failure: `no answer within ${deadlineMs / 1000} seconds`,
          overdue: true,
        }),
      deadlineMs,
    );
  });
  try {
    return await Promise.race([follow(client, jar, url, progress), overdue]);
  } finally {
    clearTimeout(timer);
    // Drops a page still arriving: its request rejects and its load ends.
    client.close();
  }
}

async function follow(
  client: HttpClient,
  jar: WebViewJar,
  url: string,
  progress: { at: string; redirects: number },
): Promise<LoadedPage> {
  for (;;) {
    const { at, redirects } = progress;
    const cookie = jar.header(at);
    let answer: HttpResponse;
    try {
      answer = await client.send({
        method: 'GET',
        url: at,
        headers: [['accept-encoding', 'gzip'], ...(cookie === '' ? [] : ([['cookie', cookie]] as const))],
      });
    } catch (error) {
      return { asked: url, url: at, status: null, text: '', redirects, failure: errorDescription(error) };
    }
    for (const [name, value] of answer.headers) if (name === 'set-cookie') jar.takeSetCookie(at, value);
    const location = answer.headers.find(([name]) => name === 'location')?.[1];
    const page: LoadedPage = {
      asked: url,
      url: at,
      status: answer.status,
      text: new TextDecoder().decode(answer.body),
      redirects,
    };
    if (!REDIRECTS.has(answer.status) || location === undefined) return page;
    // The web view shows its own error page for a Location it cannot read.
    if (!URL.canParse(location, at))
      return { ...page, failure: 'a redirect whose Location is no address, which the web view cannot follow' };
    const next = new URL(location, at);
    if (next.protocol !== 'https:')
      return { ...page, failure: `a redirect to a ${next.protocol} address, which release builds do not load` };
    if (redirects === MAX_REDIRECTS) return { ...page, failure: `more than ${MAX_REDIRECTS} redirects` };
    progress.at = next.href;
    progress.redirects = redirects + 1;
  }
}
