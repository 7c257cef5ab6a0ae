// The stand-in for the Android side, loaded before the release bundle: it puts in place
// what React Native 0.88 (bridgeless, Fabric) and Expo 58 install into the runtime before
// the bundle's first line (ReactInstance.cpp, TimerManager.cpp, UIManagerBinding.cpp,
// RuntimeSchedulerBinding.cpp, TurboModuleBinding.cpp, expo-modules-core's JSIContext.cpp),
// then, once the bundle has run, starts the surface as ReactSurfaceImpl does and drives the
// scenario the runner chose.

import { AccessibilityManager } from './accessibility_manager';
import { NativeAnimated } from './animated';
import { coreModules, type Phone } from './core_modules';
import { runScenario, SCREENS, type HostInput } from './driver';
import { expoModuleObject, installExpo } from './expo_core';
import { appDirectories, expoModules, expoViewConfigs } from './expo_modules';
import { Fabric } from './fabric';
import { gap, gapsMet, strictObject } from './gaps';
import { libraryModules } from './library_modules';
import { HostLoop } from './loop';
import { NativeSide } from './native';
import { restore, type PhoneState } from './phone_state';
import { NativeRecord } from './record';
import { ModuleRegistry } from './registry';
import { TimerManager } from './timers';
import { viewStandIns } from './views';

declare const HermesInternal: { getEpilogues(): Uint8Array[] };
declare const print: (...values: unknown[]) => void;

const g = globalThis as unknown as Record<string, unknown>;

function readInput(): HostInput {
  const bytes = HermesInternal.getEpilogues()[0];
  if (bytes === undefined || bytes.length === 0) throw new Error('The runner gave the host no input');
  return JSON.parse(new TextDecoder().decode(bytes)) as HostInput;
}

const input = readInput();
const loop = new HostLoop();
const performanceNow = (): number => loop.now;
const record = new NativeRecord(() => loop.now);
const side = new NativeSide(loop, record);
const phone: Phone = {
  inFront: false,
  accessibility: new AccessibilityManager(input.screenReader ?? false),
  lifecycle: [],
  dialog: null,
  leftApp: false,
  moveTo: () => {},
};
const fabricRef: { current: Fabric | null } = { current: null };
const views = viewStandIns({ side, phone, registeredViews: new Set(input.registered.viewManagers), fabricRef });
const fabric = new Fabric(loop, views.standIns, record, input.registered.viewManagers);
fabricRef.current = fabric;
const state: PhoneState = {
  secureStore: {},
  keystoreFailures: [],
  files: {},
  directories: appDirectories(),
  owner: {
    hasHardware: input.owner?.hasHardware ?? true,
    enrolledLevel: input.owner?.enrolledLevel ?? 3,
    prompt: null,
  },
  service: [...(input.service ?? [])],
  openRequests: [],
  versionName: input.versionName,
  cookieLines: [],
};
if (input.kept !== undefined) restore(state, input.kept);
const animated = new NativeAnimated(side);
fabric.accessibilitySide = {
  enabled: () => phone.accessibility.enabled,
  moment: () => ({
    dialog: phone.dialog !== null,
    prompt: state.owner.prompt !== null,
    animating: animated.runningDurations(),
    screens: fabric
      .shownNodes()
      .map((node) => node.props.testID)
      .filter((id) => typeof id === 'string' && SCREENS.includes(id)),
  }),
  screens: SCREENS,
};
const context = { side, fabric, phone, flags: input.flags, performanceNow, state, appConfig: input.appConfig };

const turboModules = new ModuleRegistry('TurboModule', new Set(input.registered.turboModules), {
  ...coreModules(context),
  ...libraryModules(context),
  NativeAnimatedModule: () => animated.standIn(),
});
const expoRegistry = new ModuleRegistry(
  'Expo module',
  new Set(input.registered.expoModules),
  expoModules(context),
  (name, standIn) => expoModuleObject(name, standIn.members, standIn.absent),
);

// The wall clock follows the virtual one, so that the app's own time reads agree with its timers.
const RunnerDate = Date;
const realNow = (): number => RunnerDate.now();
fabric.realNow = realNow;
class PhoneDate extends RunnerDate {
  constructor(...args: unknown[]) {
    if (args.length === 0) super(loop.wallStart + loop.now);
    else super(...(args as [number]));
  }
  static override now(): number {
    return loop.wallStart + loop.now;
  }
}
g.Date = PhoneDate;

// Math.random from a fixed seed, so that two runs of a scenario (two builds of the bundle among
// them) draw the same numbers: the ids the JavaScript side makes itself (a blob's) then match.
let seed = 0x2545f491;
Math.random = () => {
  seed ^= seed << 13;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  return (seed >>> 0) / 0x100000000;
};

// Error.prototype.jsEngine: HermesInstance.cpp marks the engine.
(Error.prototype as unknown as Record<string, unknown>).jsEngine = 'hermes';

g.RN$Bridgeless = true;
g.__turboModuleProxy = (name: string) => turboModules.get(name);
g.nativeModuleProxy = new Proxy(
  {},
  { get: (_target, key) => (typeof key === 'symbol' ? undefined : (turboModules.get(key) ?? undefined)) },
);
g.nativeFabricUIManager = fabric.binding();
g.nativeRuntimeScheduler = strictObject('runtime scheduler', 'nativeRuntimeScheduler', {
  unstable_scheduleCallback: (priority: number, callback: (didTimeout: boolean) => unknown) =>
    loop.scheduleTask(priority, callback),
  unstable_cancelCallback: (task: Parameters<HostLoop['cancelTask']>[0]) => loop.cancelTask(task),
  unstable_shouldYield: () => loop.shouldYield(),
  unstable_requestPaint: () => {},
  unstable_now: () => loop.now,
  unstable_getCurrentPriorityLevel: () => loop.currentPriority(),
  unstable_ImmediatePriority: 1,
  unstable_UserBlockingPriority: 2,
  unstable_NormalPriority: 3,
  unstable_LowPriority: 4,
  unstable_IdlePriority: 5,
});
Object.assign(g, new TimerManager(loop, performanceNow).globals());
g.RN$registerCallableModule = (name: string, factory: () => Record<string, (...args: unknown[]) => unknown>) =>
  side.registerCallable(name, factory);
// BridgelessUIManager.js reads the legacy view managers' constants through these (Android
// installs them because useNativeViewConfigsInBridgelessMode is on).
g.RN$LegacyInterop_UIManager_getConstants = () => views.uiManagerConstants();
g.RN$LegacyInterop_UIManager_getConstantsForViewManager = (viewManagerName: string) =>
  views.legacyConstants(viewManagerName);
g.RN$LegacyInterop_UIManager_getDefaultEventTypes = () => {
  throw gap('RN$LegacyInterop_UIManager_getDefaultEventTypes');
};
// The JS log goes to logcat (ReactNativeJS) through this hook.
g.nativeLoggingHook = (message: string, level: number) => record.add('log', { message, level });
g.expo = installExpo(expoRegistry, expoViewConfigs, () => side.uuid());

loop.reportTaskErrorsTo((error) => {
  record.add('uncaught error', { message: error instanceof Error ? `${error.name}: ${error.message}` : String(error) });
});

/** Called by the line the runner puts after the bundle. */
g.__tolvrenHostStart = () => {
  runScenario(input, {
    loop,
    record,
    side,
    fabric,
    phone,
    views,
    turboModules,
    expoRegistry,
    gaps: gapsMet,
    state,
    animated,
    startedAt,
  }).then(
    (report) => print(report),
    (error: unknown) =>
      print(`host-failure ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`),
  );
};

// The last line before the bundle's first.
const startedAt = realNow();
