import type { WebViewJar } from './cookie_jar';
import { errorDescription } from './error_description';
import { PhoneClientFault } from './http1_reader';
import type { PhoneHttpClient, PhoneHttpTransport, StreamedResponse } from './phone_http';

/** A page as the web view ended up with it after its redirects. */
export interface LoadedPage {
  /** The address asked for. */
  asked: string;
  /** The address of the last answer. */
  url: string;
  /** Null when no page came. */
  status: number | null;
  /** The page's text as far as it was read (`PAGE_READ_BYTES`), for telling signed in from
   * signed out; never printed. */
  text: string;
  redirects: number;
  /** Why no page came, in the check's own words. */
  failure?: string;
  /** True when the load ran past the deadline. */
  overdue?: true;
}

/**
 * How much of a page the check reads: the signs it looks for (a title, a password field) come
 * near the top of a page, and the web view shows a page of any size, so a longer page is read
 * this far and no further, whatever its size, and its size is no fault.
 */
export const PAGE_READ_BYTES = 1024 * 1024;

// Chromium's limit; the web view follows redirects of a page load by itself.
const MAX_REDIRECTS = 20;
const REDIRECTS: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

/** Loads `url` as the web view does: the jar's cookies go out, every answer's Set-Cookie lines
 * come back into it, redirects are followed, and plain http is refused as release builds do.
 * The page is read up to `PAGE_READ_BYTES`. The load with its redirects gives up after
 * `deadlineMs`, as the app's own calls do. */
export async function loadPage(
  http: PhoneHttpTransport,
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
  client: PhoneHttpClient,
  jar: WebViewJar,
  url: string,
  progress: { at: string; redirects: number },
): Promise<LoadedPage> {
  for (;;) {
    const { at, redirects } = progress;
    const cookie = jar.header(at);
    const failed = (error: unknown): LoadedPage => ({
      asked: url,
      url: at,
      status: null,
      text: '',
      redirects,
      failure: error instanceof PhoneClientFault ? error.why : errorDescription(error),
    });
    let answer: StreamedResponse;
    try {
      answer = await client.stream({
        method: 'GET',
        url: at,
        headers: [['accept-encoding', 'gzip'], ...(cookie === '' ? [] : ([['cookie', cookie]] as const))],
      });
    } catch (error) {
      return failed(error);
    }
    for (const [name, value] of answer.headers) if (name === 'set-cookie') jar.takeSetCookie(at, value);
    const location = answer.headers.find(([name]) => name === 'location')?.[1];
    const page: LoadedPage = { asked: url, url: at, status: answer.status, text: '', redirects };
    if (!REDIRECTS.has(answer.status) || location === undefined) {
      try {
        return { ...page, text: await readPage(answer) };
      } catch (error) {
        return failed(error);
      } finally {
        answer.release();
      }
    }
    answer.release();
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

/** The page's text up to `PAGE_READ_BYTES`, read as it comes; past that the rest is left unread.
 * Its bytes go into one buffer, however many pieces they come in. */
async function readPage(answer: StreamedResponse): Promise<string> {
  let bytes = Buffer.alloc(0);
  let length = 0;
  for await (const piece of answer.body) {
    const kept = piece.subarray(0, PAGE_READ_BYTES - length);
    if (length + kept.length > bytes.length) {
      const grown = Buffer.alloc(
        Math.min(PAGE_READ_BYTES, Math.max(2 * bytes.length, length + kept.length, 64 * 1024)),
      );
      bytes.copy(grown, 0, 0, length);
      bytes = grown;
    }
    bytes.set(kept, length);
    length += kept.length;
    if (length === PAGE_READ_BYTES) break;
  }
  return new TextDecoder().decode(bytes.subarray(0, length));
}
