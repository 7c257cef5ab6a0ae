// The native modules and view managers an Android release build of the app registers.
// - React Native's own: the modules of CoreReactPackage.kt and MainReactPackage.kt and the
//   C++ ones of DefaultTurboModules.cpp (those its feature flags switch on), each listed here
//   with its class; the check below finds each class still in its package file.
// - The autolinked libraries: `expo-modules-autolinking react-native-config` names the
//   packages; each package's modules are listed here with the file that names them, and a
//   package autolinking finds that this table does not know fails the run by name.
// - Expo modules: `expo-modules-autolinking resolve` names each module class; the name
//   JavaScript asks for is its Name("…") in that class's Kotlin file.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const RN_JAVA = 'node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react';

/** React Native's modules: name → [package file, class]. */
const CORE_MODULES: Record<string, [string, string]> = {
  PlatformConstants: ['runtime/CoreReactPackage.kt', 'AndroidInfoModule'],
  DeviceInfo: ['runtime/CoreReactPackage.kt', 'DeviceInfoModule'],
  SourceCode: ['runtime/CoreReactPackage.kt', 'SourceCodeModule'],
  DevMenu: ['runtime/CoreReactPackage.kt', 'DevMenuModule'],
  DevSettings: ['runtime/CoreReactPackage.kt', 'DevSettingsModule'],
  DeviceEventManager: ['runtime/CoreReactPackage.kt', 'DeviceEventManagerModule'],
  LogBox: ['runtime/CoreReactPackage.kt', 'LogBoxModule'],
  ExceptionsManager: ['runtime/CoreReactPackage.kt', 'ExceptionsManagerModule'],
  HeadlessJsTaskSupport: ['runtime/CoreReactPackage.kt', 'HeadlessJsTaskSupportModule'],
  AccessibilityInfo: ['shell/MainReactPackage.kt', 'AccessibilityInfoModule'],
  Appearance: ['shell/MainReactPackage.kt', 'AppearanceModule'],
  AppState: ['shell/MainReactPackage.kt', 'AppStateModule'],
  BlobModule: ['shell/MainReactPackage.kt', 'BlobModule'],
  DevLoadingView: ['shell/MainReactPackage.kt', 'DevLoadingModule'],
  FileReaderModule: ['shell/MainReactPackage.kt', 'FileReaderModule'],
  Clipboard: ['shell/MainReactPackage.kt', 'ClipboardModule'],
  DialogManagerAndroid: ['shell/MainReactPackage.kt', 'DialogModule'],
  FrescoModule: ['shell/MainReactPackage.kt', 'FrescoModule'],
  I18nManager: ['shell/MainReactPackage.kt', 'I18nManagerModule'],
  ImageLoader: ['shell/MainReactPackage.kt', 'ImageLoaderModule'],
  ImageStoreManager: ['shell/MainReactPackage.kt', 'ImageStoreManager'],
  IntentAndroid: ['shell/MainReactPackage.kt', 'IntentModule'],
  NativeAnimatedModule: ['shell/MainReactPackage.kt', 'NativeAnimatedModule'],
  Networking: ['shell/MainReactPackage.kt', 'NetworkingModule'],
  PermissionsAndroid: ['shell/MainReactPackage.kt', 'PermissionsModule'],
  ShareModule: ['shell/MainReactPackage.kt', 'ShareModule'],
  StatusBarManager: ['shell/MainReactPackage.kt', 'StatusBarModule'],
  SoundManager: ['shell/MainReactPackage.kt', 'SoundManagerModule'],
  ToastAndroid: ['shell/MainReactPackage.kt', 'ToastModule'],
  Vibration: ['shell/MainReactPackage.kt', 'VibrationModule'],
  WebSocketModule: ['shell/MainReactPackage.kt', 'WebSocketModule'],
  ReactDevToolsSettingsManager: ['shell/MainReactPackage.kt', 'ReactDevToolsSettingsManagerModule'],
};

/** DefaultTurboModules.cpp: name → the feature flag that switches it on (none: always). */
const CXX_MODULES: Record<string, string | null> = {
  NativeReactNativeFeatureFlagsCxx: null,
  NativeMicrotasksCxx: null,
  NativeIdleCallbacksCxx: null,
  NativeDOMCxx: null,
  NativePerformanceCxx: null,
  NativeIntersectionObserverCxx: 'enableIntersectionObserverByDefault',
  NativeMutationObserverCxx: 'enableMutationObserverByDefault',
  NativeResizeObserverCxx: 'enableResizeObserverByDefault',
  NativeViewTransitionCxx: 'viewTransitionEnabled',
};

/** The view managers React Native registers (MainReactPackage.kt's view managers). */
const CORE_VIEWS = [
  'RCTView',
  'RCTText',
  'RCTRawText',
  'RCTVirtualText',
  'RCTImageView',
  'AndroidTextInput',
  'AndroidProgressBar',
  'AndroidSwitch',
  'AndroidDrawerLayout',
  'AndroidSwipeRefreshLayout',
  'RCTScrollView',
  'AndroidHorizontalScrollView',
  'AndroidHorizontalScrollContentView',
  'RCTModalHostView',
  'DebuggingOverlay',
  'UnimplementedNativeView',
];

/** Each autolinked library: the file under its android/ folder that names its modules, and the
 * names; and the view managers its package registers in Java that no component descriptor of
 * its own covers (Fabric makes one for such a view manager's name), each with the file naming it. */
const LIBRARY_MODULES: Record<string, { file: string; modules: string[]; viewManagers?: [string, string][] }> = {
  '@preeternal/react-native-cookie-manager': {
    file: 'src/main/java/com/preeternal/reactnativecookiemanager/CookieManagerModule.kt',
    modules: ['CookieManager'],
  },
  'react-native-gesture-handler': {
    file: 'src/main/java/com/swmansion/gesturehandler/react/RNGestureHandlerModule.kt',
    modules: ['RNGestureHandlerModule'],
    viewManagers: [
      [
        'src/main/java/com/swmansion/gesturehandler/react/RNGestureHandlerRootViewManager.kt',
        'RNGestureHandlerRootView',
      ],
      [
        'src/main/java/com/swmansion/gesturehandler/react/RNGestureHandlerButtonViewManager.kt',
        'RNGestureHandlerButton',
      ],
    ],
  },
  'react-native-safe-area-context': {
    file: 'src/main/java/com/th3rdwave/safeareacontext/SafeAreaContextModule.kt',
    modules: ['RNCSafeAreaContext'],
  },
  'react-native-screens': { file: 'src/main/java/com/swmansion/rnscreens/ScreensModule.kt', modules: ['RNSModule'] },
  'react-native-webview': {
    file: 'src/main/java/com/reactnativecommunity/webview/RNCWebViewModuleImpl.java',
    modules: ['RNCWebViewModule'],
  },
  // Expo's own modules are in the list Expo's autolinking gives.
  expo: { file: 'build.gradle', modules: [] },
};

export interface Registered {
  turboModules: string[];
  expoModules: string[];
  viewManagers: string[];
}

function autolinking(project: string, args: string[]): unknown {
  const bin = join(project, 'node_modules', 'expo-modules-autolinking', 'bin', 'expo-modules-autolinking.js');
  return JSON.parse(execFileSync(process.execPath, [bin, ...args], { cwd: project, encoding: 'utf8' }));
}

/** The module and view names the Android build registers; throws, naming it, on anything the tables do not know. */
export function registeredForAndroid(project: string, flags: Readonly<Record<string, unknown>>): Registered {
  const problems: string[] = [];
  for (const [name, [file, moduleClass]] of Object.entries(CORE_MODULES)) {
    const text = readFileSync(join(project, RN_JAVA, file), 'utf8');
    if (!text.includes(`${moduleClass}::class`)) problems.push(`${name}: ${moduleClass} is no longer in ${file}`);
  }
  const cxx = readFileSync(
    join(project, 'node_modules/react-native/ReactCommon/react/nativemodule/defaults/DefaultTurboModules.cpp'),
    'utf8',
  );
  for (const name of Object.keys(CXX_MODULES)) {
    const cls = name.replace(/Cxx$/, '');
    if (!cxx.includes(`${cls}::kModuleName`)) problems.push(`${name} is no longer in DefaultTurboModules.cpp`);
  }
  const turboModules = [
    ...Object.keys(CORE_MODULES),
    ...Object.entries(CXX_MODULES)
      .filter(([, flag]) => flag === null || flags[flag] === true)
      .map(([name]) => name),
  ];
  const viewManagers = [...CORE_VIEWS];

  const config = autolinking(project, ['react-native-config', '--platform', 'android', '--json']) as {
    dependencies: Record<
      string,
      { root: string; platforms: { android?: { sourceDir: string; componentDescriptors: string[] } | null } }
    >;
  };
  for (const [name, dependency] of Object.entries(config.dependencies)) {
    const android = dependency.platforms.android;
    if (android === null || android === undefined) continue;
    const known = LIBRARY_MODULES[name];
    if (known === undefined) {
      problems.push(`autolinked package ${name} is not in the host's table (scripts/release_host/registered.ts)`);
      continue;
    }
    const file = join(android.sourceDir, known.file);
    const text = existsSync(file) ? readFileSync(file, 'utf8') : '';
    for (const module of known.modules) {
      if (!text.includes(`"${module}"`)) problems.push(`${name}: ${module} is not named in ${known.file}`);
      turboModules.push(module);
    }
    viewManagers.push(
      ...android.componentDescriptors.map((descriptor) => descriptor.replace(/ComponentDescriptor$/, '')),
    );
    for (const [viewFile, view] of known.viewManagers ?? []) {
      const source = join(android.sourceDir, viewFile);
      if (!(existsSync(source) && readFileSync(source, 'utf8').includes(`"${view}"`)))
        problems.push(`${name}: view manager ${view} is not named in ${viewFile}`);
      viewManagers.push(view);
    }
  }

  const resolved = autolinking(project, ['resolve', '--platform', 'android', '--json']) as {
    modules: {
      packageName: string;
      projects: { sourceDir: string; modules: { classifier: string }[]; publication?: unknown }[];
    }[];
  };
  const expoModules: string[] = [];
  for (const pkg of resolved.modules) {
    for (const project of pkg.projects) {
      const classes = project.modules.map((module) => module.classifier.split('.').pop() ?? '');
      for (const file of kotlinFiles(join(project.sourceDir, 'src', 'main'))) {
        const text = readFileSync(file, 'utf8');
        const listed = classes.some((cls) => new RegExp(`class ${cls}\\b`).test(text));
        // A prebuilt package (its publication is an .aar) lists no classes: its sources do.
        const prebuilt =
          classes.length === 0 && project.publication !== undefined && /@ExpoModule\("|: Module\(\)/.test(text);
        if (!listed && !prebuilt) continue;
        const name = /^\s*Name\("([^"]+)"\)/m.exec(text)?.[1] ?? /@ExpoModule\("([^"]+)"\)/.exec(text)?.[1];
        if (name === undefined) problems.push(`${pkg.packageName}: no module name in ${file}`);
        else expoModules.push(name);
        for (const [, , view] of text.matchAll(/^\s*View\((\w+)::class\)\s*\{\s*\n\s*Name\("([^"]+)"\)/gm)) {
          viewManagers.push(`ViewManagerAdapter_${name}_${view ?? ''}`);
        }
        if (/^\s*View\(\w+::class\)\s*\{\s*\n\s*Prop/m.test(text)) viewManagers.push(`ViewManagerAdapter_${name}`);
      }
    }
  }
  if (problems.length > 0) throw new Error(`What the Android build registers has changed:\n  ${problems.join('\n  ')}`);
  return { turboModules, expoModules: [...new Set(expoModules)], viewManagers };
}

function kotlinFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.kt'))
    .map((name) => join(dir, name));
}
