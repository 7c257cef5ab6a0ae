// The host is strict: whatever the bundle asks of the Android side that no stand-in was
// written for (a module, a method, a constant, a feature flag, a view, a view command, an
// event) is a gap. A gap is recorded under its name and fails the run, and the call that
// met it throws, as it would meet nothing on the phone that answers it the same way.

export class HostGap extends Error {
  constructor(readonly what: string) {
    super(`The host has no stand-in for ${what}`);
    this.name = 'HostGap';
  }
}

const found: string[] = [];

/** Records a gap and returns the error to throw. */
export function gap(what: string): HostGap {
  if (!found.includes(what)) found.push(what);
  return new HostGap(what);
}

/** The gaps met so far, each once, in the order met. */
export function gapsMet(): readonly string[] {
  return found;
}

/** Names that JavaScript reads off any object without meaning a native member: React's and
 * the engine's own probes. Android's JSI objects answer them with undefined too. */
const PROBES = new Set(['$$typeof', 'then', 'toJSON', 'constructor', '__esModule', 'default', '@@toStringTag']);

export interface StrictOptions {
  /** Members the Android side does not have and answers with undefined, by name: the host
   * was written knowing that they are absent. */
  absent?: readonly string[];
}

/**
 * An object that holds `members` and fails on any other name with a gap "`kind` 'name'
 * member 'x'". Symbols and the engine's probes answer undefined.
 */
export function strictObject<T extends object>(kind: string, name: string, members: T, options: StrictOptions = {}): T {
  const absent = new Set(options.absent ?? []);
  return new Proxy(members, {
    get(target, key, receiver) {
      if (typeof key === 'symbol') return Reflect.get(target, key, receiver);
      if (key in target) return Reflect.get(target, key, receiver);
      if (absent.has(key) || PROBES.has(key)) return undefined;
      throw gap(`${kind} '${name}' member '${key}'`);
    },
  });
}
