// A small check runner for bundles that run on Hermes: no test framework, no
// Node globals. A group registers its checks; runGroup() puts the phone's
// globals and scheduling in place, runs them in order, prints a line for each failure and
// last the count of passed and failed checks. The runner (scripts/test_hermes.ts)
// fails when a check failed or that last line is missing.

import { installPhoneGlobals } from './phone_globals';
import { installPhoneScheduling, type PhoneScheduling } from './phone_scheduling';

declare const print: ((...values: unknown[]) => void) | undefined;

/** Writes a line: Hermes' `print`, or the console where there is none. */
export function say(line: string): void {
  if (typeof print === 'function') print(line);
  else console.log(line);
}

type Run = () => void | Promise<void>;

const checks: { name: string; run: Run }[] = [];

/** Registers a check; runChecks() runs them in order. */
export function check(name: string, run: Run): void {
  checks.push({ name, run });
}

/** One check for each row of a table, named from the row. */
export function checkEach<Row>(
  rows: readonly Row[],
  name: (row: Row) => string,
  run: (row: Row) => void | Promise<void>,
): void {
  for (const row of rows) check(name(row), () => run(row));
}

export class CheckFailure extends Error {}

/** Fails unless `actual` and `expected` are the same value, compared member by member. */
export function expectEqual(actual: unknown, expected: unknown, what = 'value'): void {
  if (!same(actual, expected)) {
    throw new CheckFailure(`${what}: expected ${show(expected)}, got ${show(actual)}`);
  }
}

/** Fails unless `condition` holds. */
export function expectTrue(condition: boolean, what: string): void {
  if (!condition) throw new CheckFailure(`expected ${what}`);
}

/** Fails unless `run` throws an error whose message holds `part`. */
export function expectThrows(run: () => unknown, part: string): void {
  let message: string | undefined;
  try {
    run();
  } catch (error) {
    message = error instanceof Error ? error.message : String(error);
  }
  if (message === undefined) throw new CheckFailure(`expected an error with "${part}", nothing was thrown`);
  if (!message.includes(part)) throw new CheckFailure(`expected an error with "${part}", got "${message}"`);
}

function same(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (ArrayBuffer.isView(a) || ArrayBuffer.isView(b)) {
    if (!(a instanceof Uint8Array) || !(b instanceof Uint8Array) || a.length !== b.length) return false;
    return a.every((byte, at) => byte === b[at]);
  }
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (a instanceof Map || b instanceof Map) {
    if (!(a instanceof Map) || !(b instanceof Map) || a.size !== b.size) return false;
    return [...a].every(([key, value]) => b.has(key) && same(value, b.get(key)));
  }
  const keysA = Object.keys(a).filter((key) => (a as Record<string, unknown>)[key] !== undefined);
  const keysB = Object.keys(b).filter((key) => (b as Record<string, unknown>)[key] !== undefined);
  if (keysA.length !== keysB.length) return false;
  return keysA.every((key) => same((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]));
}

/** A value as a short text for a failure's line; long texts show their start and length. */
function show(value: unknown): string {
  let text: string;
  try {
    text =
      value instanceof Uint8Array
        ? `bytes(${value.length}) ${Array.from(value.subarray(0, 24), (byte) => byte.toString(16).padStart(2, '0')).join(' ')}`
        : value instanceof Map
          ? `Map ${JSON.stringify([...value])}`
          : value === undefined
            ? 'undefined'
            : typeof value === 'number' && !Number.isFinite(value)
              ? String(value)
              : JSON.stringify(value);
  } catch {
    text = String(value);
  }
  return text.length > 300 ? `${text.slice(0, 200)}… (${text.length} characters)` : text;
}

const groups = new Map<string, (scheduling: PhoneScheduling) => void>();

/** Names a group of checks; `register` adds them when the group runs. */
export function group(name: string, register: (scheduling: PhoneScheduling) => void): void {
  groups.set(name, register);
}

/** The names of the groups, in the order they were named. */
export function groupNames(): string[] {
  return [...groups.keys()];
}

/** The summary line's start; the runner reads the counts after it. */
export const SUMMARY = 'hermes-checks';

/** Runs one group's checks with the phone's globals and scheduling, then prints the summary line. */
export async function runGroup(name: string): Promise<void> {
  const register = groups.get(name);
  if (register === undefined) {
    say(`No group of checks named "${name}"; there are: ${groupNames().join(', ')}`);
    return;
  }
  installPhoneGlobals();
  register(installPhoneScheduling());
  await runChecks(name);
}

async function runChecks(group: string): Promise<void> {
  let passed = 0;
  let failed = 0;
  for (const { name, run } of checks) {
    try {
      await run();
      passed++;
    } catch (error) {
      failed++;
      const detail =
        error instanceof CheckFailure
          ? error.message
          : error instanceof Error
            ? `${error.name}: ${error.message}`
            : String(error);
      say(`✗ ${group} › ${name}\n    ${detail}`);
    }
  }
  say(`${SUMMARY} ${group}: ${passed} passed, ${failed} failed`);
}
