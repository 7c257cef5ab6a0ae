// The web view patch's tests compile the library's Java against stand-ins of Android's classes
// (react-native-webview/stubs/). A stand-in may only declare what Android has on the oldest
// phone the app runs on: every member they declare is listed here with the API level that
// added it (the Android reference's "Added in API level"), and none may be newer than the
// build's minSdk. A member added to a stand-in fails here until it is listed.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const STUBS = join(__dirname, 'react-native-webview', 'stubs');

/** Android's members the stand-ins declare, with the API level that added each. */
const API_LEVELS: Record<string, number> = {
  'android.Manifest.permission.ACCESS_COARSE_LOCATION': 1,
  'android.Manifest.permission.ACCESS_FINE_LOCATION': 1,
  'android.Manifest.permission.CAMERA': 1,
  'android.Manifest.permission.RECORD_AUDIO': 1,
  'android.R.id.content': 1,
  'android.app.Activity#findViewById(int)': 1,
  'android.content.Context#checkSelfPermission(String)': 23,
  'android.content.pm.PackageManager.PERMISSION_DENIED': 1,
  'android.content.pm.PackageManager.PERMISSION_GRANTED': 1,
  'android.os.Message.obj': 1,
  'android.os.Message#sendToTarget()': 1,
  'android.view.Gravity.CENTER': 1,
  'android.view.View#View(Context)': 1,
  'android.view.View#getContext()': 1,
  'android.view.View#getSystemUiVisibility()': 11,
  'android.view.View#setSystemUiVisibility(int)': 11,
  'android.view.View.SYSTEM_UI_FLAG_FULLSCREEN': 16,
  'android.view.View.SYSTEM_UI_FLAG_HIDE_NAVIGATION': 14,
  'android.view.View.SYSTEM_UI_FLAG_IMMERSIVE': 19,
  'android.view.View.SYSTEM_UI_FLAG_IMMERSIVE_STICKY': 19,
  'android.view.View.SYSTEM_UI_FLAG_LAYOUT_FULLSCREEN': 16,
  'android.view.View.SYSTEM_UI_FLAG_LAYOUT_HIDE_NAVIGATION': 16,
  'android.view.View.SYSTEM_UI_FLAG_LAYOUT_STABLE': 16,
  'android.view.ViewGroup#ViewGroup(Context)': 1,
  'android.view.ViewGroup.LayoutParams#LayoutParams(int,int)': 1,
  'android.view.ViewGroup.LayoutParams.MATCH_PARENT': 8,
  'android.webkit.GeolocationPermissions.Callback#invoke(String,boolean,boolean)': 5,
  'android.webkit.PermissionRequest#getResources()': 21,
  'android.webkit.PermissionRequest#grant(String[])': 21,
  'android.webkit.PermissionRequest.RESOURCE_AUDIO_CAPTURE': 21,
  'android.webkit.PermissionRequest.RESOURCE_PROTECTED_MEDIA_ID': 21,
  'android.webkit.PermissionRequest.RESOURCE_VIDEO_CAPTURE': 21,
  'android.webkit.ValueCallback#onReceiveValue(T)': 7,
  'android.webkit.WebChromeClient#onConsoleMessage(ConsoleMessage)': 8,
  'android.webkit.WebChromeClient#onCreateWindow(WebView,boolean,boolean,Message)': 1,
  'android.webkit.WebChromeClient#onGeolocationPermissionsShowPrompt(String,GeolocationPermissions.Callback)': 5,
  'android.webkit.WebChromeClient#onPermissionRequest(PermissionRequest)': 21,
  'android.webkit.WebChromeClient#onProgressChanged(WebView,int)': 1,
  'android.webkit.WebChromeClient#onShowFileChooser(WebView,ValueCallback,FileChooserParams)': 21,
  'android.webkit.WebChromeClient.CustomViewCallback#onCustomViewHidden()': 7,
  'android.webkit.WebChromeClient.FileChooserParams#getAcceptTypes()': 21,
  'android.webkit.WebChromeClient.FileChooserParams#getMode()': 21,
  'android.webkit.WebChromeClient.FileChooserParams#isCaptureEnabled()': 21,
  'android.webkit.WebChromeClient.FileChooserParams.MODE_OPEN_MULTIPLE': 21,
  'android.webkit.WebSettings#getAllowContentAccess()': 11,
  'android.webkit.WebSettings#getDatabaseEnabled()': 5,
  'android.webkit.WebSettings#setAllowContentAccess(boolean)': 11,
  'android.webkit.WebSettings#setDatabaseEnabled(boolean)': 5,
  'android.webkit.WebView#WebView(Context)': 1,
  'android.webkit.WebView#canGoBack()': 1,
  'android.webkit.WebView#canGoForward()': 1,
  'android.webkit.WebView#getTitle()': 1,
  'android.webkit.WebView#getUrl()': 1,
  'android.webkit.WebView#setWebViewClient(WebViewClient)': 1,
  'android.webkit.WebView.WebViewTransport#setWebView(WebView)': 1,
  'android.webkit.WebViewClient#shouldOverrideUrlLoading(WebView,String)': 1,
  'android.widget.FrameLayout#FrameLayout(Context)': 1,
  'android.widget.FrameLayout.LayoutParams#LayoutParams(int,int,int)': 1,
  // androidx.core ships inside the app: on every API level, as its own checks allow.
  'androidx.core.content.ContextCompat#checkSelfPermission(Context,String)': 1,
};

/** The build's minSdk: React Native's default, which the app does not raise (Android 7.0). */
function minSdk(): number {
  const versions = readFileSync(join(__dirname, '..', 'node_modules/react-native/gradle/libs.versions.toml'), 'utf8');
  const found = /^minSdk\s*=\s*"(\d+)"/m.exec(versions);
  // Stops with a named cause: `Number(undefined)` would be NaN, and no level compares greater than
  // NaN.
  if (found?.[1] === undefined) throw new Error('No minSdk in React Native\'s libs.versions.toml');
  return Number(found[1]);
}

/** The members a Java stand-in declares: "pkg.Class[.Nested]#method(Types)" and "pkg.Class.FIELD". */
export function declaredMembers(source: string): string[] {
  // Comments go first, since the scan below works on raw text: a brace in one would shift `depth`,
  // and the word `class` in one could open a type that does not exist.
  const text = source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');
  const pkg = /^\s*package\s+([\w.]+)\s*;/m.exec(text)?.[1] ?? '';
  const members: string[] = [];
  const classes: { name: string; depth: number }[] = [];
  let depth = 0;
  for (const line of text.split('\n')) {
    const owner = classes.map((c) => c.name).join('.');
    // `depth` is still that of the line's start. A method's opening line therefore counts as in
    // the class body, while the statements beneath it are one level deeper and are skipped.
    const inBody = classes.length > 0 && classes.at(-1)?.depth === depth;
    const type = /\b(?:class|interface)\s+(\w+)/.exec(line);
    if (type?.[1] !== undefined) {
      // This line's own brace is counted further down, hence the + 1: a top-level class is met at
      // depth 0 and its members at depth 1.
      classes.push({ name: type[1], depth: depth + 1 });
    } else if (inBody && !/^\s*private\b/.test(line)) {
      // (A private member is the stand-in's own plumbing, not Android's.)
      const method = /(?:^|\s)(\w+)\s*\(([^)]*)\)\s*(?:\{|;|throws)/.exec(line);
      const field = /(?:^|\s)[\w<>[\]]+\s+(\w+)\s*(?:=|;)/.exec(line);
      // Tried before the field, because a one-line body such as `{ return 0; }` also has the shape
      // of a field. Constructors match too, as no return type is required: `public View(Context
      // context) {` gives `View#View(Context)`.
      if (method?.[1] !== undefined && !/^\s*(return|new)\b/.test(line)) {
        // Keeps the types alone: `final ValueCallback<Uri> callback` loses its generics, then its
        // name, then `final`, and ends as `ValueCallback`. Empty parentheses split into one empty
        // string, which the filter drops, so the result is `()`.
        const types = method[2]!
          .split(',')
          .map((parameter) => parameter.trim())
          .filter((parameter) => parameter !== '')
          .map((parameter) => parameter.replace(/<[^>]*>/g, '').replace(/\s+\w+$/, '').replace(/^final\s+/, ''));
        members.push(`${pkg}.${owner}#${method[1]}(${types.join(',')})`);
      } else if (field?.[1] !== undefined) {
        members.push(`${pkg}.${owner}.${field[1]}`);
      }
    }
    // Braces count only after the line's declaration was read. A body opened and closed on one
    // line leaves `depth` as it was, so the line after it is still read as class body.
    for (const char of line) {
      if (char === '{') depth++;
      else if (char === '}') {
        // Compared before the decrement: the brace that closes a class is met at the depth of its
        // body, whereas one that closes a method is met a level deeper and leaves the class open.
        if (classes.at(-1)?.depth === depth) classes.pop();
        depth--;
      }
    }
  }
  return members;
}

function androidStubs(): string[] {
  return readdirSync(STUBS, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.java') && /^androidx?[\\/]/.test(file))
    .map((file) => join(STUBS, file));
}

describe("the stand-ins of Android's classes", () => {
  // Read while the tests are being collected. Each member keeps its file, so that a failure shows
  // where an unlisted one was declared.
  const declared = androidStubs().flatMap((file) =>
    declaredMembers(readFileSync(file, 'utf8')).map((member) => ({ member, file: relative(STUBS, file) })),
  );

  it('declare only members listed with their API level', () => {
    expect(declared.filter(({ member }) => !(member in API_LEVELS))).toEqual([]);
    // And the list names nothing they no longer declare.
    expect(Object.keys(API_LEVELS).filter((member) => !declared.some((found) => found.member === member))).toEqual([]);
  });

  it("declare nothing newer than the oldest Android the app runs on (the build's minSdk)", () => {
    const oldest = minSdk();
    // Keeps the next check strict: a higher minSdk would let newer members pass it, so a rise
    // above 26 has to be met here first.
    expect(oldest).toBeLessThanOrEqual(26);
    expect(Object.entries(API_LEVELS).filter(([, level]) => level > oldest)).toEqual([]);
  });

  it('reads a method added in API 29 as one that fails the check', () => {
    const members = declaredMembers(
      'package android.webkit;\npublic abstract class WebSettings {\n    public abstract void setForceDark(int mode);\n}\n',
    );
    // Follows the whole scan once: the class line pushes `WebSettings` with depth 1, the next line
    // is read at depth 1, and `int mode` shrinks to `int`.
    expect(members).toEqual(['android.webkit.WebSettings#setForceDark(int)']);
    // Being unlisted is what the first test reports. Listing it with 29 would fail the second,
    // which accepts no minSdk above 26.
    expect(members[0]! in API_LEVELS).toBe(false);
  });
});
