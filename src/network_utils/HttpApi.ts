import { AnswerTooLargeError } from '@/platform/http/body';
import type { HeaderList, HttpClient, HttpRequest, HttpResponse } from '@/platform/http/types';
import { registry } from '@/shared/registry';

import { BodyDecodingError, decodeAnswer } from './answer_text';
import { failureText, type ApiFailure } from './api_failure';
import { connectionProblem } from './connection_problem';
import { formBody, type ActionMap } from './form_body';
import { MediaTypeError } from './media_type';
import { apiUrl } from './NetworkUtils';
import { capturePhpSession } from './php_session';
import { apiSessionCookie, keepApiSessionCookie, sessionNow } from './session_state';

/** How long one call may take in all: the platform's client would wait for ever. */
export const API_DEADLINE_MS = 30_000;

const MAX_REDIRECTS = 5;
const FOLLOWED_AFTER_GET: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

/** "PHPSESSID=<id>" from the latest answer that named one; "" until then. Memory only, kept
 * with the rest of the session (./session_state), which "Exit" forgets. */
function sessionCookie(): string {
  return apiSessionCookie()?.pair ?? '';
}

export interface HttpApiOptions {
  /** Overall time limit of the call, in milliseconds. */
  deadlineMs?: number;
}

/** What one call came to: the answer text, or why there is none. */
export type ApiOutcome = { kind: 'answer'; text: string } | ApiFailure;

/**
 * Form-posts the action map to the API and returns the answer's body as text,
 * whatever the status code, or "error: " and a description. Never rejects.
 */
export async function HttpApi(actionMap: ActionMap, options: HttpApiOptions = {}): Promise<string> {
  return outcomeText(await HttpApi.outcome(actionMap, options));
}

/**
 * The same call with its failure kept as what it is, for a caller that tells of it in its own
 * words (the login check's log line); `outcomeText` of it is what `HttpApi` returns.
 */
HttpApi.outcome = function outcome(actionMap: ActionMap, options: HttpApiOptions = {}): Promise<ApiOutcome> {
  return call(actionMap, options.deadlineMs ?? API_DEADLINE_MS);
};

/** The text `HttpApi` returns for an outcome. */
export function outcomeText(outcome: ApiOutcome): string {
  return outcome.kind === 'answer' ? outcome.text : failureText(outcome);
}

async function call(actionMap: ActionMap, deadlineMs: number): Promise<ApiOutcome> {
  let client: HttpClient | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    client = registry().http.open();
    const overdue = new Promise<ApiFailure>((resolve) => {
      timer = setTimeout(() => resolve({ kind: 'timeout', seconds: deadlineMs / 1000 }), deadlineMs);
    });
    return await Promise.race([exchange(client, actionMap), overdue]);
  } catch {
    // The client could not be made or the request not formed: nothing reached the service.
    return { kind: 'not-sent' };
  } finally {
    clearTimeout(timer);
    client?.close();
  }
}

async function exchange(client: HttpClient, actionMap: ActionMap): Promise<ApiOutcome> {
  const target = apiUrl();
  const cookie = sessionCookie().split(';', 1)[0] ?? '';
  // The answer belongs to the session as it is now: one forgotten meanwhile stays forgotten.
  const session = sessionNow();
  const response = await followRedirects(client, target, formBody(actionMap), cookie, session);
  if ('kind' in response) return response;
  captureSession(response.headers, session);
  const contentTypes = headerValues(response.headers, 'content-type');
  try {
    return {
      kind: 'answer',
      text: decodeAnswer(contentTypes.length === 0 ? null : contentTypes.join(', '), response.body),
    };
  } catch (error) {
    if (error instanceof MediaTypeError) return { kind: 'bad-media-type' };
    if (error instanceof BodyDecodingError) return { kind: 'bad-body', charset: error.charset, offset: error.offset };
    throw error;
  }
}

/** Sends the POST and follows its redirects: a 303 turns it into a GET, and from
 * then on every redirect is followed. A redirect answering the POST otherwise is the answer. */
async function followRedirects(
  client: HttpClient,
  target: string,
  body: Uint8Array<ArrayBuffer>,
  cookie: string,
  session: () => boolean,
): Promise<HttpResponse | ApiFailure> {
  const origin = new URL(target).origin;
  // The session id is the service's: it never goes to another host or scheme.
  const cookieFor = (url: string): HeaderList =>
    cookie !== '' && new URL(url).origin === origin ? [['cookie', cookie]] : [];

  let request: HttpRequest = {
    method: 'POST',
    url: target,
    headers: [['content-type', 'application/x-www-form-urlencoded'], ['accept-encoding', 'gzip'], ...cookieFor(target)],
    body,
  };
  const visited: string[] = [];
  for (;;) {
    const response = await send(client, request, session);
    if ('kind' in response) return response;
    const followed = request.method === 'POST' ? response.status === 303 : FOLLOWED_AFTER_GET.has(response.status);
    const location = headerValues(response.headers, 'location')[0];
    // A redirect without a place to go is the answer itself.
    if (!followed || location === undefined) return response;

    const next = addressOf(location, request.url);
    if (next === null) return { kind: 'redirect-refused', to: 'unreadable' };
    // Only to the web, and never from https down to plain http: the chain's last answer
    // becomes the answer text, and a data: address would make up one of its own.
    if (next.protocol !== 'https:' && next.protocol !== 'http:') return { kind: 'redirect-refused', to: 'not-web' };
    if (next.protocol === 'http:' && new URL(request.url).protocol === 'https:')
      return { kind: 'redirect-refused', to: 'http' };
    if (visited.length === MAX_REDIRECTS) return { kind: 'too-many-redirects' };
    if (visited.includes(next.href)) return { kind: 'redirect-loop' };
    visited.push(next.href);
    request = { method: 'GET', url: next.href, headers: [['accept-encoding', 'gzip'], ...cookieFor(next.href)] };
  }
}

function addressOf(location: string, base: string): URL | null {
  try {
    return new URL(location, base);
  } catch {
    return null;
  }
}

function headerValues(headers: HeaderList, name: string): string[] {
  return headers.filter(([headerName]) => headerName === name).map(([, value]) => value.trimEnd());
}

/** Takes the session cookie from the last answer of a chain, whatever its status. */
function captureSession(headers: HeaderList, session: () => boolean): void {
  const captured = capturePhpSession(headerValues(headers, 'set-cookie'));
  if (captured !== null) keepApiSessionCookie(captured, session);
}

async function send(
  client: HttpClient,
  request: HttpRequest,
  session: () => boolean,
): Promise<HttpResponse | ApiFailure> {
  try {
    return await client.send(request);
  } catch (error) {
    if (error instanceof AnswerTooLargeError) {
      // Its headers came whole before the body ran long; it is the chain's last answer.
      captureSession(error.headers, session);
      return { kind: 'too-large', limitBytes: error.limitBytes };
    }
    return { kind: 'cannot-connect', problem: connectionProblem(error) };
  }
}
