// `globalThis.expo` as expo-modules-core installs it through JSI on Android
// (expo-modules-core/android/src/main/cpp/JSIContext.cpp, ExpoModulesHostObject.cpp, and the
// classes in expo-modules-core/common/cpp/: EventEmitter.cpp, NativeModule.cpp,
// SharedObject.cpp, SharedRef.cpp). They are real classes, so that the JavaScript side can
// `extends` them (expo-file-system's File extends the native FileSystemFile).

import { gap, strictObject } from './gaps';
import type { ModuleRegistry } from './registry';

type Listener = (...args: unknown[]) => void;

/**
 * The lists are kept outside the emitter, keyed by the `this` of each call, so a listener added
 * through one object identity is not found through another. An emitter's entry can be collected
 * together with it.
 */
const listenersOf = new WeakMap<object, Map<string, Listener[]>>();

/** EventEmitter.cpp: listeners per event; the first listener of an event calls
 * startObserving(event), the last one removed calls stopObserving(event). */
export class EventEmitter {
  addListener(eventName: string, listener: Listener): { remove(): void } {
    let all = listenersOf.get(this);
    if (all === undefined) listenersOf.set(this, (all = new Map()));
    const list = all.get(eventName) ?? [];
    list.push(listener);
    all.set(eventName, list);
    // The length is 1 just after a push onto an empty list. A list emptied by removal stays in the
    // map, so adding, removing and adding again gives start, stop, start.
    if (list.length === 1) this.observing('start', eventName);
    // Without this flag, a function added twice could lose both entries to two remove() calls on
    // the same subscription, since removal goes by function and not by registration.
    let removed = false;
    return {
      remove: () => {
        if (removed) return;
        removed = true;
        this.removeListener(eventName, listener);
      },
    };
  }

  removeListener(eventName: string, listener: Listener): void {
    const list = listenersOf.get(this)?.get(eventName);
    if (list === undefined) return;
    const at = list.indexOf(listener);
    // Must come before the splice: splice(-1, 1) would drop the last listener, which belongs to
    // someone else.
    if (at < 0) return;
    list.splice(at, 1);
    if (list.length === 0) this.observing('stop', eventName);
  }

  removeAllListeners(eventName: string): void {
    const list = listenersOf.get(this)?.get(eventName);
    if (list === undefined || list.length === 0) return;
    // Empties the array in place, because the map still holds it. A running emit goes on over its
    // own copy.
    list.length = 0;
    this.observing('stop', eventName);
  }

  emit(eventName: string, ...args: unknown[]): void {
    // Iterates over a copy, so a listener that removes itself does not make the loop skip its
    // neighbour. One removed during the emit is still called this time, and one that throws keeps
    // the later ones from running.
    for (const listener of [...(listenersOf.get(this)?.get(eventName) ?? [])]) listener.apply(this, args);
  }

  listenerCount(eventName: string): number {
    return listenersOf.get(this)?.get(eventName)?.length ?? 0;
  }

  /**
   * Looks both hooks up by name at the moment of the call, so subclass methods and members
   * assigned to the instance are found. The `__expo_` hook runs before the plain one.
   */
  private observing(what: 'start' | 'stop', eventName: string): void {
    const self = this as unknown as Record<string, unknown>;
    const hook = self[what === 'start' ? '__expo_onStartListeningToEvent' : '__expo_onStopListeningToEvent'];
    if (typeof hook === 'function') hook.call(this, eventName);
    const observer = self[what === 'start' ? 'startObserving' : 'stopObserving'];
    if (typeof observer === 'function') observer.call(this, eventName);
  }
}

/** NativeModule.cpp */
export class NativeModule extends EventEmitter {}

let nextSharedObjectId = 1;

/** SharedObject.cpp */
export class SharedObject extends EventEmitter {
  readonly __expo_shared_object_id__ = nextSharedObjectId++;
  release(): void {}
  toJSON(): Record<string, unknown> {
    return {};
  }
}

/** SharedRef.cpp */
export class SharedRef extends SharedObject {
  readonly nativeRefType: string = 'unknown';
}

export interface ExpoViewConfig {
  validAttributes: Record<string, unknown>;
  directEventTypes: Record<string, { registrationName: string }>;
}

/**
 * A module object as JSIContext builds it: an instance of NativeModule holding the module's
 * functions, constants and classes, strict about anything else.
 */
export function expoModuleObject(name: string, members: object, absent: readonly string[] = []): object {
  const module = Object.assign(new NativeModule(), members);
  // The emitter's `observing` probes these four names even on modules that define none of them, so
  // they are declared here beside the caller's own.
  return strictObject('Expo module', name, module, {
    absent: [
      ...absent,
      'startObserving',
      'stopObserving',
      '__expo_onStartListeningToEvent',
      '__expo_onStopListeningToEvent',
    ],
  });
}

/**
 * Builds and returns the object without assigning it to globalThis; that is left to the caller.
 */
export function installExpo(
  modules: ModuleRegistry,
  viewConfigs: Readonly<Record<string, ExpoViewConfig>>,
  uuid: () => string,
): object {
  const modulesObject = new Proxy(
    {},
    {
      // A null from the registry reads as undefined, in step with `has` answering false for it.
      // Symbol keys never reach the registry.
      get: (_target, key) => (typeof key === 'symbol' ? undefined : (modules.get(key) ?? undefined)),
      has: (_target, key) => typeof key === 'string' && modules.get(key) !== null,
    },
  );
  return strictObject(
    'expo global',
    'globalThis.expo',
    {
      modules: modulesObject,
      EventEmitter,
      NativeModule,
      SharedObject,
      SharedRef,
      uuidv4: uuid,
      // expo-modules-core/android/src/main/java/expo/modules/kotlin/defaultmodules/CoreModule.kt
      expoModulesCoreVersion: { version: '58.2.3', major: 58, minor: 2, patch: 3 },
      cacheDir: 'file:///data/user/0/app.tolvren.mobile/cache/',
      documentsDir: 'file:///data/user/0/app.tolvren.mobile/files/',
      isRunningOnQuest: false,
      // Reading the member works, so a check that it exists passes; the gap is thrown on the call.
      uuidv5: () => {
        throw gap('expo global uuidv5');
      },
      reloadAppAsync: () => {
        throw gap('expo global reloadAppAsync');
      },
      getViewConfig: (moduleName: string, viewName?: string) => {
        // For example, ('Camera') looks up 'Camera' and ('Camera', 'Preview') looks up
        // 'Camera_Preview'.
        const key = viewName === undefined ? moduleName : `${moduleName}_${viewName}`;
        const config = viewConfigs[key];
        if (config === undefined) throw gap(`Expo view config '${key}'`);
        return config;
      },
    },
    { absent: ['__expo_app_identifier__'] },
  );
}
