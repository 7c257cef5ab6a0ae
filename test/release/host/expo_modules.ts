// The Expo modules, each after its Kotlin module definition (the file named above it, under
// the package's android/src/main/java/). Async functions answer through the runtime queue.

import type { CoreContext } from './core_modules';
import { SharedObject, type ExpoViewConfig } from './expo_core';
import { gap, strictObject } from './gaps';
import { argument } from './native';
import type { PhoneState, ServiceAnswer } from './phone_state';
import type { StandIn } from './registry';

/** expo-modules-core's CoreModule getViewConfig: the view's props as valid attributes and its
 * callbacks as direct events (normalizeEventName: "onFoo" → "topFoo"). */
function viewConfig(props: readonly string[], events: readonly string[] = []): ExpoViewConfig {
  return {
    validAttributes: Object.fromEntries(props.map((prop) => [prop, true])),
    directEventTypes: Object.fromEntries(events.map((name) => [`top${name.slice(2)}`, { registrationName: name }])),
  };
}

export const expoViewConfigs: Record<string, ExpoViewConfig> = {
  // expo-blur: expo/modules/blur/BlurModule.kt
  ExpoBlur_ExpoBlurView: viewConfig([
    'blurTargetId',
    'intensity',
    'tint',
    'blurReductionFactor',
    'borderRadii',
    'blurMethod',
  ]),
  ExpoBlur_ExpoBlurTargetView: viewConfig([]),
  // expo-linear-gradient: expo/modules/lineargradient/LinearGradientModule.kt
  ExpoLinearGradient: viewConfig(['colors', 'locations', 'startPoint', 'endPoint', 'borderRadii', 'dither']),
};

const DOCUMENTS = 'file:///data/user/0/app.tolvren.mobile/files/';
const CACHE = 'file:///data/user/0/app.tolvren.mobile/cache/';

/** What EventEmitter.cpp asks of any emitter: hooks a class may leave out. */
const EMITTER_HOOKS = [
  'startObserving',
  'stopObserving',
  '__expo_onStartListeningToEvent',
  '__expo_onStopListeningToEvent',
];

export interface ExpoContext extends CoreContext {
  state: PhoneState;
  appConfig: string;
}

export function expoModules(ctx: ExpoContext): Record<string, () => StandIn> {
  const { side, state } = ctx;
  const record = (kind: string, detail: Record<string, unknown>): void => void side.record.add(kind, detail);

  return {
    // expo-constants: expo/modules/constants/ConstantsModule.kt over ConstantsService.kt; the
    // manifest is the app config the release build embeds (scripts/getAppConfig.js, production).
    ExponentConstants: () => ({
      source: 'expo-constants ConstantsModule.kt',
      members: {
        sessionId: '00000000-0000-4000-8000-000000000000',
        executionEnvironment: 'bare',
        statusBarHeight: 24,
        deviceName: 'sdk_gphone64_x86_64',
        systemFonts: [
          'normal',
          'notoserif',
          'sans-serif',
          'sans-serif-light',
          'sans-serif-thin',
          'sans-serif-condensed',
          'sans-serif-medium',
          'serif',
          'Roboto',
          'monospace',
        ],
        systemVersion: 15,
        manifest: ctx.appConfig,
        platform: { android: {} },
        getWebViewUserAgentAsync: () => side.answer('getWebViewUserAgentAsync', 'Dalvik/2.1.0 (Linux; U; Android 15)'),
      },
      // The JavaScript side reads these of every platform; Android's service gives neither.
      absent: ['name', 'appOwnership'],
    }),
    // expo-splash-screen: expo/modules/splashscreen/SplashScreenModule.kt
    ExpoSplashScreen: () => ({
      source: 'expo-splash-screen SplashScreenModule.kt',
      members: {
        preventAutoHideAsync: () => {
          record('splash screen', { method: 'preventAutoHideAsync' });
          return side.answer('preventAutoHideAsync', true);
        },
        internalPreventAutoHideAsync: () => side.answer('internalPreventAutoHideAsync', null),
        setOptions: (options: unknown) => record('splash screen', { method: 'setOptions', options }),
        hide: () => record('splash screen', { method: 'hide' }),
        hideAsync: () => {
          record('splash screen', { method: 'hideAsync' });
          return side.answer('hideAsync', null);
        },
        internalMaybeHideAsync: () => side.answer('internalMaybeHideAsync', null),
      },
    }),
    // expo-secure-store: expo/modules/securestore/SecureStoreModule.kt. The values stay in the
    // phone's state (the Keystore's encryption is Android's); the record keeps the keys only.
    ExpoSecureStore: () => ({
      source: 'expo-secure-store SecureStoreModule.kt',
      members: {
        setValueWithKeyAsync: (value: unknown, key: unknown, options: unknown) => {
          argument('ExpoSecureStore.setValueWithKeyAsync key', key, 'string');
          record('secure store write', { key, options, value: typeof value === 'string' ? '(a string)' : value });
          const failure = state.keystoreFailures.indexOf(key as string);
          if (failure >= 0 && typeof value === 'string') {
            state.keystoreFailures.splice(failure, 1);
            record('secure store write failed', { key });
            // setItemImpl: a GeneralSecurityException becomes an EncryptException (code inferred
            // from its class name, CodedException.kt), under the default keychain "key_v1".
            const error = side.rejection(
              'ERR_ENCRYPT',
              `Could not encrypt the value for key '${String(key)}' under keychain 'key_v1'. Caused by: Keystore operation failed`,
            );
            return side.promise('setValueWithKeyAsync', (_resolve, reject) => reject(error));
          }
          if (typeof value === 'string') state.secureStore[key as string] = value;
          else delete state.secureStore[key as string];
          return side.answer('setValueWithKeyAsync', null);
        },
        getValueWithKeyAsync: (key: unknown, options: unknown) => {
          argument('ExpoSecureStore.getValueWithKeyAsync key', key, 'string');
          record('secure store read', { key, options });
          return side.answer('getValueWithKeyAsync', state.secureStore[key as string] ?? null);
        },
        setValueWithKeySync: () => {
          throw gap('Expo module ExpoSecureStore member setValueWithKeySync (the app writes asynchronously)');
        },
        getValueWithKeySync: () => {
          throw gap('Expo module ExpoSecureStore member getValueWithKeySync (the app reads asynchronously)');
        },
        deleteValueWithKeyAsync: (key: unknown) => {
          record('secure store delete', { key });
          delete state.secureStore[String(key)];
          return side.answer('deleteValueWithKeyAsync', null);
        },
        canUseBiometricAuthentication: () => false,
      },
      // iOS's keychain accessibility constants, which the JavaScript side reads on load.
      absent: [
        'AFTER_FIRST_UNLOCK',
        'AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY',
        'ALWAYS',
        'ALWAYS_THIS_DEVICE_ONLY',
        'WHEN_PASSCODE_SET_THIS_DEVICE_ONLY',
        'WHEN_UNLOCKED',
        'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
      ],
    }),
    // expo-local-authentication: expo/modules/localauthentication/LocalAuthenticationModule.kt.
    // authenticateAsync checks, in its order: no screen lock (isDeviceSecure false: enrolled
    // level 0) answers not_enrolled at once; then, on the main queue, a prompt already open
    // answers the new call app_cancel; else the prompt stays open until the scenario answers it.
    // cancelAuthenticate settles the open one with user_cancel; going to the background closes
    // it with user_cancel too (the driver's moveTo).
    ExpoLocalAuthentication: () => ({
      source: 'expo-local-authentication LocalAuthenticationModule.kt',
      members: {
        supportedAuthenticationTypesAsync: () => side.answer('supportedAuthenticationTypesAsync', [1]),
        hasHardwareAsync: () => {
          record('owner check', { method: 'hasHardwareAsync' });
          return side.answer('hasHardwareAsync', state.owner.hasHardware);
        },
        isEnrolledAsync: () => side.answer('isEnrolledAsync', state.owner.enrolledLevel >= 2),
        getEnrolledLevelAsync: () => {
          record('owner check', { method: 'getEnrolledLevelAsync' });
          return side.answer('getEnrolledLevelAsync', state.owner.enrolledLevel);
        },
        authenticateAsync: (options: unknown) => {
          argument('ExpoLocalAuthentication.authenticateAsync options', options, 'object');
          record('owner prompt', { options });
          if (state.owner.enrolledLevel < 1) {
            return side.answer('authenticateAsync', {
              success: false,
              error: 'not_enrolled',
              warning: 'KeyguardManager#isDeviceSecure() returned false',
            });
          }
          return side.promise('authenticateAsync', (resolve) => {
            if (state.owner.prompt !== null) {
              resolve({ success: false, error: 'app_cancel' });
              return;
            }
            state.owner.prompt = { options: options as Record<string, unknown>, answer: resolve };
          });
        },
        cancelAuthenticate: () => {
          record('owner check', { method: 'cancelAuthenticate' });
          state.owner.prompt?.answer({ success: false, error: 'user_cancel' });
          state.owner.prompt = null;
          return side.answer('cancelAuthenticate', null);
        },
      },
    }),
    // expo-application: expo/modules/application/ApplicationModule.kt (versionName from app.config).
    ExpoApplication: () => ({
      source: 'expo-application ApplicationModule.kt',
      members: {
        applicationName: 'Tolvren',
        applicationId: 'app.tolvren.mobile',
        nativeApplicationVersion: state.versionName,
        nativeBuildVersion: '1',
        androidId: 'a1b2c3d4e5f60718',
        getInstallationTimeAsync: () => side.answer('getInstallationTimeAsync', 0),
        getLastUpdateTimeAsync: () => side.answer('getLastUpdateTimeAsync', 0),
      },
    }),
    // expo-file-system: expo/modules/filesystem/FileSystemModule.kt, FileSystemFile.kt; the files
    // live in the phone's state.
    FileSystem: () => ({
      source: 'expo-file-system FileSystemModule.kt',
      members: {
        documentDirectory: DOCUMENTS,
        cacheDirectory: CACHE,
        bundleDirectory: 'asset:///',
        FileSystemFile: fileClass(ctx),
        FileSystemDirectory: directoryClass(ctx),
        info: () => {
          throw gap('Expo module FileSystem member info');
        },
      },
      absent: ['appleSharedContainers', 'canPreview', 'preview'],
    }),
    // expo: expo/modules/fetch/ExpoFetchModule.kt, NativeRequest.kt, NativeResponse.kt over OkHttp.
    ExpoFetchModule: () => ({
      source: 'expo ExpoFetchModule.kt',
      members: { ...fetchClasses(ctx) },
    }),
    // expo-asset: expo/modules/asset/AssetModule.kt
    ExpoAsset: () => ({
      source: 'expo-asset AssetModule.kt',
      members: {
        // A file URI comes back as it is; any other (an embedded resource) is copied into the
        // cache as ExponentAsset-<md5>.<type> and that file's URI comes back.
        downloadAsync: (uri: string, md5Hash: string | null, type: string) => {
          record('asset download', { uri, md5Hash, type });
          if (uri.startsWith('file:') && !uri.startsWith('file:///android_res/'))
            return side.answer('downloadAsync', uri);
          return side.answer('downloadAsync', `${CACHE}ExponentAsset-${md5Hash ?? 'nohash'}.${type}`);
        },
      },
    }),
    // expo-font: expo/modules/font/FontLoaderModule.kt
    ExpoFontLoader: () => ({
      source: 'expo-font FontLoaderModule.kt',
      members: {
        getLoadedFonts: () => [],
        loadAsync: (family: string) => {
          record('font load', { family });
          return side.answer('loadAsync', null);
        },
        loadFontFamilyAsync: () => side.answer('loadFontFamilyAsync', null),
      },
    }),
    // expo-blur: expo/modules/blur/BlurModule.kt (views only).
    // Each module with views has ViewPrototypes: the views' own functions (none here).
    ExpoBlur: () => ({
      source: 'expo-blur BlurModule.kt',
      members: { ViewPrototypes: { ExpoBlur_ExpoBlurView: {}, ExpoBlur_ExpoBlurTargetView: {} } },
    }),
    // expo-linear-gradient: expo/modules/lineargradient/LinearGradientModule.kt (a view only).
    ExpoLinearGradient: () => ({
      source: 'expo-linear-gradient LinearGradientModule.kt',
      members: { ViewPrototypes: { ExpoLinearGradient: {} } },
    }),
    // expo-font: expo/modules/font/FontUtilsModule.kt
    ExpoFontUtils: () => ({
      source: 'expo-font FontUtilsModule.kt',
      members: {
        renderToImageAsync: () => {
          throw gap('Expo module ExpoFontUtils member renderToImageAsync');
        },
      },
    }),
    // expo-system-ui: expo/modules/systemui/SystemUIModule.kt
    ExpoSystemUI: () => ({
      source: 'expo-system-ui SystemUIModule.kt',
      members: {
        setBackgroundColorAsync: (color: unknown) => {
          record('system ui', { backgroundColor: color });
          return side.answer('setBackgroundColorAsync', null);
        },
        getBackgroundColorAsync: () => side.answer('getBackgroundColorAsync', null),
      },
    }),
  };
}

/** The path of a file:// URI, as java.io.File sees it (no trailing slash). */
function pathOf(uri: string): string {
  const path = decodeURIComponent(uri.startsWith('file://') ? uri.slice('file://'.length) : uri);
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}

function parentOf(path: string): string {
  return path.slice(0, Math.max(path.lastIndexOf('/'), 1));
}

/** The folders Android gives the app: its data folder, files and cache, and what holds them. */
export function appDirectories(): Set<string> {
  const dirs = new Set<string>();
  for (let path = pathOf(DOCUMENTS); path !== '/'; path = parentOf(path)) dirs.add(path);
  for (let path = pathOf(CACHE); path !== '/'; path = parentOf(path)) dirs.add(path);
  dirs.add('/');
  return dirs;
}

function toBytes(content: unknown, encoding: unknown): Uint8Array {
  if (typeof content === 'string') {
    if (encoding === 'base64') return Uint8Array.from(atob(content), (char) => char.charCodeAt(0));
    if (encoding !== undefined && encoding !== 'utf8') throw gap(`FileSystemFile.write encoding ${String(encoding)}`);
    return new TextEncoder().encode(content);
  }
  if (content instanceof Uint8Array) return content;
  if (content instanceof ArrayBuffer) return new Uint8Array(content);
  if (ArrayBuffer.isView(content)) return new Uint8Array(content.buffer, content.byteOffset, content.byteLength);
  throw gap(`FileSystemFile.write given ${typeof content}`);
}

/** An exception thrown in a class's function reaches JavaScript decorated with the call
 * (FunctionCallException, CodedException.kt): the cause's code, its message after the call's. */
function callRejected(ctx: ExpoContext, call: string, code: string, cause: string): Error {
  return ctx.side.rejection(code, `Call to function '${call}' has been rejected.\n→ Caused by: ${cause}`);
}

function fileClass(ctx: ExpoContext): unknown {
  const { side, state } = ctx;
  const record = (kind: string, detail: Record<string, unknown>): void => void side.record.add(kind, detail);
  const isFile = (path: string): boolean => path in state.files;
  const isDirectory = (path: string): boolean => state.directories.has(path);
  // FileSystemFile.kt's checks, each as the Kotlin exception JavaScript gets.
  const validateType = (call: string, path: string): void => {
    if (isDirectory(path))
      throw callRejected(
        ctx,
        call,
        'ERR_INVALID_TYPE_FILE',
        'A folder with the same name already exists in the file location',
      );
  };
  // java.io.File.createNewFile in a folder that is not there.
  const createNewFile = (call: string, path: string): void => {
    if (!isDirectory(parentOf(path)))
      throw callRejected(ctx, call, 'ERR_UNEXPECTED', 'java.io.IOException: No such file or directory');
    state.files[path] = new Uint8Array(0);
  };
  class FileSystemFile extends SharedObject {
    readonly uri: string;
    constructor(uri: string) {
      super();
      this.uri = argument<string>('FileSystemFile uri', uri, 'string');
      return strictObject('Expo class', 'FileSystemFile', this, { absent: ['contentUri', ...EMITTER_HOOKS] });
    }
    /** Empty on Android (FileSystemFile.kt). */
    validatePath(): void {}
    get exists(): boolean {
      return isFile(pathOf(this.uri));
    }
    get size(): number {
      return state.files[pathOf(this.uri)]?.length ?? 0;
    }
    create(options?: { intermediates?: boolean; overwrite?: boolean }): void {
      const path = pathOf(this.uri);
      record('file create', { path, options });
      validateType('FileSystemFile.create', path);
      if (options?.overwrite !== true && isFile(path))
        throw callRejected(
          ctx,
          'FileSystemFile.create',
          'ERR_UNABLE_TO_CREATE',
          'Unable to create file or directory: it already exists',
        );
      if (options?.overwrite === true) delete state.files[path];
      if (options?.intermediates === true)
        for (let dir = parentOf(path); !isDirectory(dir); dir = parentOf(dir)) state.directories.add(dir);
      createNewFile('FileSystemFile.create', path);
    }
    /** writeToFile: the encoding and append options; a file not there is created first (without
     * its folders). The write is done as the call is made; its answer comes through the queue. */
    write(content: unknown, options?: { encoding?: string; append?: boolean }): Promise<null> {
      const path = pathOf(this.uri);
      const bytes = toBytes(content, options?.encoding);
      record('file write', { path, bytes: bytes.length, ...(options === undefined ? {} : { options }) });
      return side.promise('FileSystemFile.write', (resolve, reject) => {
        try {
          validateType('FileSystemFile.write', path);
          if (!isFile(path)) createNewFile('FileSystemFile.write', path);
        } catch (error) {
          reject(error as Error);
          return;
        }
        const before = options?.append === true ? (state.files[path] ?? new Uint8Array(0)) : new Uint8Array(0);
        const after = new Uint8Array(before.length + bytes.length);
        after.set(before);
        after.set(bytes, before.length);
        state.files[path] = after;
        resolve(null);
      });
    }
    bytes(): Promise<Uint8Array> {
      const path = pathOf(this.uri);
      record('file read', { path });
      return side.promise('FileSystemFile.bytes', (resolve, reject) => {
        const bytes = state.files[path];
        if (bytes !== undefined) resolve(bytes.slice());
        else if (isDirectory(path))
          reject(
            callRejected(
              ctx,
              'FileSystemFile.bytes',
              'ERR_INVALID_TYPE_FILE',
              'A folder with the same name already exists in the file location',
            ),
          );
        else
          reject(
            callRejected(
              ctx,
              'FileSystemFile.bytes',
              'ERR_UNEXPECTED',
              `java.io.FileNotFoundException: ${path}: open failed: ENOENT (No such file or directory)`,
            ),
          );
      });
    }
    text(): Promise<string> {
      return this.bytes().then((bytes) => new TextDecoder().decode(bytes));
    }
    /** FileSystemPath.delete: a file that is not there cannot be deleted. */
    delete(): void {
      const path = pathOf(this.uri);
      record('file delete', { path });
      if (!isFile(path) && !isDirectory(path))
        throw callRejected(
          ctx,
          'FileSystemFile.delete',
          'ERR_UNABLE_TO_DELETE',
          `Unable to delete file or directory: uri '${this.uri}' does not exist`,
        );
      if (isDirectory(path)) throw gap('FileSystemFile.delete of a folder');
      delete state.files[path];
    }
  }
  return FileSystemFile;
}

function directoryClass(ctx: ExpoContext): unknown {
  const { state } = ctx;
  class FileSystemDirectory extends SharedObject {
    readonly uri: string;
    constructor(uri: string) {
      super();
      this.uri = argument<string>('FileSystemDirectory uri', uri, 'string');
      return strictObject('Expo class', 'FileSystemDirectory', this, { absent: EMITTER_HOOKS });
    }
    /** Empty on Android (FileSystemDirectory.kt). */
    validatePath(): void {}
    get exists(): boolean {
      return state.directories.has(pathOf(this.uri));
    }
  }
  return FileSystemDirectory;
}

function fetchClasses(ctx: ExpoContext): Record<string, unknown> {
  const { side, state } = ctx;
  // What the native objects hold that JavaScript cannot read: a response's answer and whether
  // its body was taken, a request's response. Kept by the object JavaScript holds.
  const responses = new WeakMap<object, { answer: ServiceAnswer | null; bodyUsed: boolean }>();
  const requests = new WeakMap<object, object>();
  const held = (response: object): { answer: ServiceAnswer | null; bodyUsed: boolean } => {
    const inside = responses.get(response);
    if (inside === undefined) throw new Error('NativeResponse: not made by its constructor');
    return inside;
  };
  /** The body of a response, taken once. */
  const takeBody = (response: object): Uint8Array => {
    const inside = held(response);
    inside.bodyUsed = true;
    return inside.answer === null ? new Uint8Array(0) : bodyBytes(inside.answer);
  };
  class NativeResponse extends SharedObject {
    constructor() {
      super();
      const shown = strictObject('Expo class', 'NativeResponse', this, { absent: EMITTER_HOOKS });
      responses.set(shown, { answer: null, bodyUsed: false });
      return shown;
    }
    get bodyUsed(): boolean {
      return held(this).bodyUsed;
    }
    get _rawHeaders(): [string, string][] {
      return held(this).answer?.headers ?? [];
    }
    get status(): number {
      return held(this).answer?.status ?? -1;
    }
    get statusText(): string {
      return held(this).answer?.statusText ?? '';
    }
    get url(): string {
      return held(this).answer?.url ?? '';
    }
    get redirected(): boolean {
      return false;
    }
    /** NativeResponse.startStreaming: a body already complete comes back whole. */
    startStreaming(): Promise<Uint8Array | null> {
      const answered = held(this).answer !== null;
      const body = takeBody(this);
      return side.answer('NativeResponse.startStreaming', answered ? body : null);
    }
    cancelStreaming(): Promise<null> {
      return side.answer('NativeResponse.cancelStreaming', null);
    }
    arrayBuffer(): Promise<ArrayBuffer> {
      return side.answer('NativeResponse.arrayBuffer', takeBody(this).slice().buffer);
    }
    text(): Promise<string> {
      return side.answer('NativeResponse.text', new TextDecoder().decode(takeBody(this)));
    }
  }
  class NativeRequest extends SharedObject {
    constructor(response: NativeResponse) {
      super();
      const shown = strictObject('Expo class', 'NativeRequest', this, { absent: EMITTER_HOOKS });
      held(response);
      requests.set(shown, response);
      return shown;
    }
    /** NativeRequest.start over OkHttp: the next answer the service gave for this exchange. */
    start(url: string, init: Record<string, unknown>, body: Uint8Array | null): Promise<null> {
      const sent = {
        url,
        method: init.method,
        headers: init.headers,
        credentials: init.credentials,
        redirect: init.redirect,
        body: body === null || body === undefined ? null : new TextDecoder().decode(body),
      };
      side.record.add('http request', sent);
      const response = requests.get(this);
      if (response === undefined) throw new Error('NativeRequest: not made by its constructor');
      const exchange = state.service.shift();
      return side.promise('NativeRequest.start', (resolve, reject) => {
        if (exchange === undefined) {
          reject(
            side.rejection('ERR_UNEXPECTED', `The service stand-in has no answer for ${String(init.method)} ${url}`),
          );
          return;
        }
        if (exchange.failure !== undefined) {
          // NativeResponse.onFailure keeps OkHttp's IOException; start rejects with
          // toCodedException(), an UnexpectedException whose message is the throwable's
          // toString(): its class name, then its message (CodedException.kt).
          const { thrown, message } = exchange.failure;
          reject(side.rejection('ERR_UNEXPECTED', `${thrown}: ${message}`));
          return;
        }
        if (exchange.answer === undefined) {
          // An answer that never comes (no time-out is set): the request stays open.
          state.openRequests.push(sent);
          return;
        }
        held(response).answer = exchange.answer;
        resolve(null);
      });
    }
    cancel(): Promise<null> {
      side.record.add('http cancel', {});
      return side.answer('NativeRequest.cancel', null);
    }
  }
  return {
    NativeResponse,
    NativeRequest,
    unstable_createBlobData: () => {
      throw gap('Expo module ExpoFetchModule member unstable_createBlobData');
    },
  };
}

function bodyBytes(answer: ServiceAnswer): Uint8Array {
  const binary = atob(answer.bodyBase64);
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}
