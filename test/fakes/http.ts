import type { HttpClient, HttpRequest, HttpResponse, HttpTransport } from '@/platform/http/types';

/** One answer of the fake API: a JSON text with its content type, or a transfer that fails. */
export type FakeAnswer = string | Error;

/**
 * The members' API at the HTTP transport, for tests that do not need the local service:
 * it reads the action map out of each form post as the service would, and answers each
 * call with the next scripted answer, the standing one, or an answer the test holds back
 * and releases when it wants.
 */
export class FakeHttp implements HttpTransport {
  /** The action maps received, in order. */
  readonly maps: Map<string, string>[] = [];
  /** Every request, as the transport got it. */
  readonly requests: HttpRequest[] = [];
  private readonly scripted: FakeAnswer[] = [];
  private readonly held: ((answer: FakeAnswer) => void)[] = [];
  private standing: FakeAnswer | null = null;
  private holding = false;
  /** Headers every answer carries besides its content type. */
  headers: [string, string][] = [];

  /** Every call from now on gets `answer`. */
  answerAlways(answer: FakeAnswer): this {
    this.standing = answer;
    this.holding = false;
    return this;
  }

  /** The next call gets `answer` (before the standing one). */
  answerNext(answer: FakeAnswer): this {
    this.scripted.push(answer);
    return this;
  }

  /** Calls from now on wait for release(); returns the function that answers the oldest waiting one. */
  hold(): (answer: FakeAnswer) => void {
    this.holding = true;
    return (answer) => this.release(answer);
  }

  /** Answers the oldest call held back; nothing when none waits. */
  release(answer: FakeAnswer): void {
    this.held.shift()?.(answer);
  }

  /** Answers every call held back with `answer`. */
  releaseAll(answer: FakeAnswer): void {
    for (const resolve of this.held.splice(0)) resolve(answer);
  }

  get waiting(): number {
    return this.held.length;
  }

  /** The action map of call `index` (the last one unless told). */
  map(index = this.maps.length - 1): Map<string, string> | undefined {
    return this.maps[index];
  }

  open(): HttpClient {
    return {
      send: async (request) => {
        this.requests.push(request);
        this.maps.push(actionMapOf(request));
        const answer = await this.nextAnswer();
        if (answer instanceof Error) throw answer;
        return this.response(answer);
      },
      close: () => {},
    };
  }

  private nextAnswer(): Promise<FakeAnswer> {
    const scripted = this.scripted.shift();
    if (scripted !== undefined) return Promise.resolve(scripted);
    if (!this.holding && this.standing !== null) return Promise.resolve(this.standing);
    // Unanswered unless the test releases it: a call to a service that never answers.
    return new Promise((resolve) => this.held.push(resolve));
  }

  private response(text: string): HttpResponse {
    return {
      status: 200,
      headers: [['content-type', 'application/json; charset=UTF-8'], ...this.headers],
      body: new TextEncoder().encode(text),
    };
  }
}

/** The action map a form post carries in its one field "map", read as the service reads it. */
function actionMapOf(request: HttpRequest): Map<string, string> {
  if (request.body === undefined) return new Map();
  const form = new URLSearchParams(new TextDecoder().decode(request.body));
  const json = form.get('map');
  if (json === null) return new Map();
  return new Map(Object.entries(JSON.parse(json) as Record<string, string>));
}
