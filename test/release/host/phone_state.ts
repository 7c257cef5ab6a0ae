// What the phone keeps for the app and what the scenario set up: the secure store's values,
// the app's files, the owner check, the web view's cookie store and the service's answers.
// The store and the files outlive the process: a later start begins from what an earlier
// run left.

export interface ServiceAnswer {
  status: number;
  statusText: string;
  url: string;
  headers: [string, string][];
  bodyBase64: string;
}

/** What OkHttp threw for an exchange that brought no answer: the exception's class, fully
 * qualified, and its message. */
export interface TransportFailure {
  thrown: string;
  message: string;
}

/** One exchange with the service: its answer, a transport failure, or neither (no answer). */
export interface ServiceExchange {
  answer?: ServiceAnswer;
  failure?: TransportFailure;
}

export interface OwnerCheck {
  hasHardware: boolean;
  enrolledLevel: number;
  /** The prompt on screen, until the scenario answers it. */
  prompt: { options: Record<string, unknown>; answer: (result: Record<string, unknown>) => void } | null;
}

export interface PhoneState {
  secureStore: Record<string, string>;
  /** Keys whose next write the Keystore fails (a scenario's doing): expo-secure-store rejects it
   * with its EncryptException and keeps the value it had. */
  keystoreFailures: string[];
  files: Record<string, Uint8Array>;
  /** The folders there are, by path (no trailing slash). */
  directories: Set<string>;
  owner: OwnerCheck;
  service: ServiceExchange[];
  openRequests: unknown[];
  versionName: string;
  /** The cookie lines the web view's cookie store was given, in order. */
  cookieLines: { url: string; line: string }[];
}

/** What a run leaves on the phone, for a later start. */
export interface Kept {
  secureStore: Record<string, string>;
  files: Record<string, string>;
  cookieLines: { url: string; line: string }[];
}

export function keep(state: PhoneState): Kept {
  const files: Record<string, string> = {};
  for (const [path, bytes] of Object.entries(state.files)) files[path] = new TextDecoder().decode(bytes);
  return { secureStore: { ...state.secureStore }, files, cookieLines: [...state.cookieLines] };
}

export function restore(state: PhoneState, kept: Kept): void {
  state.secureStore = { ...kept.secureStore };
  for (const [path, text] of Object.entries(kept.files)) {
    state.files[path] = new TextEncoder().encode(text);
    for (let dir = path.slice(0, path.lastIndexOf('/')); dir.length > 0; dir = dir.slice(0, dir.lastIndexOf('/')))
      state.directories.add(dir);
  }
  state.cookieLines = [...kept.cookieLines];
}
