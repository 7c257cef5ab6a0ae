// What every stand-in shares: the loop, the record, and the ways native code answers
// JavaScript on Android. A promise method's answer and a callback's call come through the
// runtime queue (CallInvoker → RuntimeScheduler::scheduleWork), never through a timer, so
// they run while the app is in the background too. An event goes out through
// RCTDeviceEventEmitter, the callable module JavaScript registered.

import { gap } from './gaps';
import type { HostLoop } from './loop';
import type { NativeRecord } from './record';

export type Callable = Record<string, (...args: unknown[]) => unknown>;

export class NativeSide {
  private readonly callables = new Map<string, () => Callable>();

  constructor(
    readonly loop: HostLoop,
    readonly record: NativeRecord,
  ) {}

  /** A promise that the native side settles later, through the runtime queue. */
  promise<T>(label: string, settle: (resolve: (value: T) => void, reject: (error: Error) => void) => void): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      settle(
        (value) => this.loop.scheduleWork(`${label} resolved`, () => resolve(value)),
        (error) => this.loop.scheduleWork(`${label} rejected`, () => reject(error)),
      );
    });
  }

  /** A promise answered at once by the native side (the answer still comes through the queue). */
  answer<T>(label: string, value: T): Promise<T> {
    return this.promise<T>(label, (resolve) => resolve(value));
  }

  /** A rejection as React Native's PromiseImpl.kt makes it: an Error with `code`. */
  rejection(code: string, message: string): Error {
    return Object.assign(new Error(message), { code });
  }

  /** Calls a JS callback from native code, through the queue. */
  callBack(label: string, callback: unknown, ...args: unknown[]): void {
    if (typeof callback !== 'function') throw new Error(`${label}: no callback to call`);
    this.loop.scheduleWork(label, () => (callback as (...values: unknown[]) => void)(...args));
  }

  private uuids = 0;

  /** A version 4 UUID, counted rather than random so that runs repeat. */
  uuid(): string {
    const n = (++this.uuids).toString(16).padStart(12, '0');
    return `00000000-0000-4000-8000-${n}`;
  }

  /** RN$registerCallableModule */
  registerCallable(name: string, factory: () => Callable): void {
    this.callables.set(name, factory);
  }

  /** Calls a method of a callable module JavaScript registered (ReactInstance::callFunctionOnModule). */
  callModule(module: string, method: string, args: unknown[]): void {
    const factory = this.callables.get(module);
    if (factory === undefined) throw new Error(`JavaScript registered no callable module ${module}`);
    this.loop.scheduleWork(`${module}.${method}`, () => {
      const callable = factory();
      const target = callable[method];
      if (typeof target !== 'function') throw new Error(`${module} has no method ${method}`);
      target.apply(callable, args);
    });
  }

  /** DeviceEventManagerModule.emit → RCTDeviceEventEmitter.emit(name, ...args). */
  emitDeviceEvent(name: string, ...args: unknown[]): void {
    this.record.add('device event', { name, args });
    this.callModule('RCTDeviceEventEmitter', 'emit', [name, ...args]);
  }
}

/** A required argument of a stand-in's method, refused when it is missing or of another kind. */
export function argument<T>(
  what: string,
  value: unknown,
  kind: 'string' | 'number' | 'boolean' | 'object' | 'function',
): T {
  if (kind === 'object' ? value === null || typeof value !== 'object' : typeof value !== kind) {
    throw gap(`${what} given ${value === null ? 'null' : typeof value} where Android takes ${kind}`);
  }
  return value as T;
}
