// Drives one scenario: starts the app as Android does (the bundle has run; ReactSurfaceImpl
// starts the surface through AppRegistryBinding::startSurface), then plays the member and
// the phone through a PhoneDriver, sending native events on the host's clock.

import { finish, SCENARIOS, type Scenario } from '@test/release/scenarios';

import type { NativeAnimated } from './animated';
import type { Phone } from './core_modules';
import { textIn, type Fabric, type ShadowNode } from './fabric';
import type { HostLoop } from './loop';
import type { NativeSide } from './native';
import { keep, type Kept, type PhoneState, type ServiceExchange } from './phone_state';
import type { NativeRecord } from './record';
import type { ModuleRegistry } from './registry';
import type { Views } from './views';

export interface HostInput {
  scenario: string;
  flags: Record<string, boolean | number | string>;
  registered: { turboModules: string[]; expoModules: string[]; viewManagers: string[] };
  /** TalkBack on from the start. */
  screenReader?: boolean;
  /** The owner check the phone offers: biometric hardware, and what is enrolled (0–3). */
  owner?: { hasHardware: boolean; enrolledLevel: number };
  service?: ServiceExchange[];
  kept?: Kept;
  versionName: string;
  appConfig: string;
  /** Only start the app and report when a view with this testID is first committed (any view
   * for null): the start-up benchmark. */
  startup?: { commitOf: string | null };
}

export interface Host {
  loop: HostLoop;
  record: NativeRecord;
  side: NativeSide;
  fabric: Fabric;
  phone: Phone;
  views: Views;
  turboModules: ModuleRegistry;
  expoRegistry: ModuleRegistry;
  gaps: () => readonly string[];
  state: PhoneState;
  animated: NativeAnimated;
  /** The runner's clock when the host had put everything in place: the bundle's first line. */
  startedAt: number;
}

/** The screens' own views, by testID: which of them are committed tells what is on the stack. */
export const SCREENS = [
  'splash-screen',
  'intro-screen',
  'login-form-page',
  'login-spinner',
  'dashboard-screen',
  'left-app',
];

export class ScenarioFailure extends Error {
  override name = 'ScenarioFailure';
}

const g = globalThis as unknown as Record<string, unknown>;

/** What a scenario does with the phone. */
export class PhoneDriver {
  private eventCount = 0;
  private touchId = 0;

  constructor(
    readonly host: Host,
    readonly input: HostInput,
  ) {}

  get now(): number {
    return this.host.loop.now;
  }

  get record(): NativeRecord {
    return this.host.record;
  }

  /** The screens shown now, in tree order. */
  screens(): string[] {
    return this.host.fabric
      .nodes()
      .map((node) => node.props.testID)
      .filter((id): id is string => typeof id === 'string' && SCREENS.includes(id));
  }

  /** Waits until `id` is the one screen shown: the transition to it is over. */
  async screen(id: string, withinMs = 10_000): Promise<void> {
    await this.host.loop.runUntil(
      () => {
        const shown = this.screens();
        return shown.length === 1 && shown[0] === id;
      },
      `the screen "${id}" alone on the stack (shown: ${this.screens().join(', ') || 'none'})`,
      withinMs,
    );
  }

  /** Waits until `done` holds. */
  async until(done: () => boolean, what: string, withinMs = 10_000): Promise<void> {
    await this.host.loop.runUntil(done, what, withinMs);
  }

  async wait(ms: number): Promise<void> {
    await this.host.loop.advance(ms);
  }

  expect(condition: boolean, what: string): void {
    if (!condition) throw new ScenarioFailure(what);
  }

  /** Fails unless the two are the same JSON value (objects compared member by member, in any order). */
  expectEqual(actual: unknown, expected: unknown, what: string): void {
    const a = canonical(actual);
    const e = canonical(expected);
    if (a !== e) throw new ScenarioFailure(`${what}: expected ${e}, got ${a}`);
  }

  /** The committed node with this testID (or accessibility label); fails when there is none. */
  find(id: string): ShadowNode {
    const node = this.host.fabric.nodes().find((n) => n.props.testID === id || n.props.accessibilityLabel === id);
    if (node === undefined) throw new ScenarioFailure(`no view "${id}" on screen`);
    return node;
  }

  /** The text a view shows: its raw text pieces, in order. */
  textOf(id: string): string {
    return this.textOfNode(this.find(id));
  }

  /** The text a node shows: its raw text pieces, in order. */
  textOfNode(root: ShadowNode): string {
    return textIn(root);
  }

  /** True when a view with this testID is on screen. */
  shows(id: string): boolean {
    return this.host.fabric.byTestID(id).length > 0;
  }

  /** The text field a member knows by `name`: the one labelled by a view showing that text
   * (accessibilityLabelledBy, the Android way), or the one whose hint it is. */
  field(name: string): ShadowNode {
    const nodes = this.host.fabric.nodes();
    const labels = new Set(
      nodes
        .filter((node) => typeof node.props.nativeID === 'string' && this.textOfNode(node) === name)
        .map((node) => node.props.nativeID),
    );
    const field = nodes.find((node) => {
      if (node.viewName !== 'AndroidTextInput') return false;
      const by = node.props.accessibilityLabelledBy;
      const ids = Array.isArray(by) ? by : [by];
      return ids.some((id) => labels.has(id)) || node.props.placeholder === name;
    });
    if (field === undefined) throw new ScenarioFailure(`no text field "${name}" on screen`);
    return field;
  }

  /** Types into the text field known by `name`: it takes the focus, then ReactTextInputManager's
   * topChange with the whole text. */
  async type(name: string, text: string): Promise<void> {
    const field = this.field(name);
    this.host.views.focusTextField(field);
    this.eventCount++;
    this.host.views.typed(field, text);
    this.host.fabric.dispatch(field, 'topChange', { text, eventCount: this.eventCount }, 'discrete');
    await this.host.loop.settle();
  }

  /** A tap: topTouchStart, then topTouchEnd 80 ms later (TouchesHelper.kt's payload). */
  async tap(id: string): Promise<void> {
    const node = this.find(id);
    const frame = this.host.fabric.frameOf(node);
    const touch = (): Record<string, unknown> => ({
      target: node.tag,
      identifier: this.touchId,
      pageX: frame.x + frame.width / 2,
      pageY: frame.y + frame.height / 2,
      locationX: frame.width / 2,
      locationY: frame.height / 2,
      timestamp: this.now,
    });
    this.touchId++;
    const down = touch();
    this.host.fabric.dispatch(node, 'topTouchStart', { ...down, touches: [down], changedTouches: [down] }, 'discrete');
    await this.wait(80);
    const up = touch();
    this.host.fabric.dispatch(node, 'topTouchEnd', { ...up, touches: [], changedTouches: [up] }, 'discrete');
    await this.host.loop.settle();
  }

  /** The system back button: DeviceEventManagerModule.emitHardwareBackPressed. */
  async back(): Promise<void> {
    const dialog = this.host.phone.dialog;
    if (dialog !== null) {
      // The dialog's window takes the back press: a cancelable one (the default) is dismissed,
      // one shown with cancelable false ignores it (Dialog.onBackPressed).
      if (dialog.options.cancelable !== false) await this.answerDialog(null);
      return;
    }
    this.host.side.emitDeviceEvent('hardwareBackPress', { timeStamp: this.now });
    await this.host.loop.settle();
  }

  /** Answers the dialog on screen: a button by its text, or null to dismiss it. */
  async answerDialog(button: string | null): Promise<void> {
    const dialog = this.host.phone.dialog;
    if (dialog === null) throw new ScenarioFailure('no dialog on screen');
    this.host.phone.dialog = null;
    const { options } = dialog;
    if (button === null) {
      this.host.side.callBack('DialogManagerAndroid.onAction', dialog.onAction, 'dismissed');
    } else {
      const which = [
        ['buttonPositive', -1],
        ['buttonNegative', -2],
        ['buttonNeutral', -3],
      ].find(([key]) => options[key as string] === button);
      if (which === undefined) throw new ScenarioFailure(`the dialog has no button "${button}"`);
      this.host.side.callBack('DialogManagerAndroid.onAction', dialog.onAction, 'buttonClicked', which[1]);
    }
    await this.host.loop.settle();
  }

  /** The owner answers the prompt: confirmed, or an error code of the module's (user_cancel…). */
  async answerPrompt(answer: 'confirmed' | string): Promise<void> {
    const prompt = this.host.state.owner.prompt;
    if (prompt === null) throw new ScenarioFailure('no owner prompt on screen');
    this.host.state.owner.prompt = null;
    prompt.answer(answer === 'confirmed' ? { success: true } : { success: false, error: answer });
    await this.host.loop.settle();
  }

  /** The activity pauses or resumes: AppStateModule's appStateDidChange, frames stop or go on. */
  async appState(to: 'background' | 'active'): Promise<void> {
    this.moveTo(to);
    await this.host.loop.settle();
  }

  /** The activity pauses or resumes now (the member, or Android itself, moved it): ReactContext
   * tells its lifecycle listeners, AppStateModule among them (appStateDidChange). */
  moveTo(to: 'background' | 'active'): void {
    const inFront = to === 'active';
    if (this.host.phone.inFront === inFront) return;
    this.host.phone.inFront = inFront;
    this.host.loop.setInFront(inFront);
    if (!inFront && this.host.state.owner.prompt !== null) {
      // Leaving the screen closes the prompt: androidx.biometric cancels it (ERROR_CANCELED),
      // which LocalAuthenticationModule's callback answers user_cancel.
      const prompt = this.host.state.owner.prompt;
      this.host.state.owner.prompt = null;
      prompt.answer({ success: false, error: 'user_cancel' });
    }
    this.host.side.emitDeviceEvent('appStateDidChange', { app_state: to });
    for (const listener of this.host.phone.lifecycle) {
      if (inFront) listener.onHostResume();
      else listener.onHostPause();
    }
  }

  /** The web view shown now. */
  webView(): ShadowNode {
    const [first] = [...this.host.views.webViews.values()];
    if (first === undefined) throw new ScenarioFailure('no web view on screen');
    return first;
  }

  /** The web view's events as RNCWebViewClient sends them, in its order. */
  async webViewEvent(type: string, payload: Record<string, unknown>): Promise<void> {
    const view = this.webView();
    this.host.fabric.dispatch(view, type, { ...payload }, 'default');
    await this.host.loop.settle();
  }

  /** A page load from start to finish, with progress reports, as the engine reports them:
   * RNCWebViewClient's start and finish (createWebViewEvent: loading while the progress is not
   * 100), RNCWebChromeClient's progress (no loading flag). */
  async loadPage(url: string, { canGoBack = false, progress = [10, 70, 100] } = {}): Promise<void> {
    const page = { url, title: url, canGoBack, canGoForward: false };
    await this.webViewEvent('topLoadingStart', { ...page, loading: true });
    for (const percent of progress) {
      await this.webViewEvent('topLoadingProgress', { ...page, progress: percent / 100 });
      await this.wait(50);
    }
    await this.webViewEvent('topLoadingFinish', { ...page, loading: progress.at(-1) !== 100 });
  }

  /**
   * What reached Android's accessibility side, in order: each accessibility event as the UI
   * thread ran it (whether it was sent, what view it came from, what was on screen then) and
   * each call of AccessibilityInfo's methods.
   */
  accessibility(): { kind: string; at: number; detail: Record<string, unknown> }[] {
    return this.record.entries.filter(
      (entry) => entry.kind === 'accessibility event' || entry.kind === 'accessibility info',
    );
  }

  /** TalkBack switched on or off in the phone's settings (the AccessibilityManager tells the
   * listeners the app's module registered, if it is listening). */
  async screenReader(on: boolean): Promise<void> {
    this.host.phone.accessibility.setScreenReader(on);
    await this.host.loop.settle();
  }

  /** What the phone keeps for a later start. */
  kept(): Kept {
    return keep(this.host.state);
  }
}

/** JSON with every object's members sorted by name. */
function canonical(value: unknown): string {
  return (
    JSON.stringify(value, (_key, inner: unknown) =>
      inner !== null && typeof inner === 'object' && !Array.isArray(inner)
        ? Object.fromEntries(
            Object.entries(inner as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)),
          )
        : inner,
    ) ?? 'undefined'
  );
}

function startSurface(host: Host): void {
  host.phone.inFront = true;
  host.loop.setInFront(true);
  host.loop.scheduleWork('startSurface', () => {
    const registry = g.RN$AppRegistry as { runApplication(name: string, params: object, mode: number): void };
    registry.runApplication('main', { rootTag: 1, initialProps: {}, fabric: true }, 0);
  });
}

/** Runs the scenario the runner named; the report is one line the runner reads. */
export async function runScenario(input: HostInput, host: Host): Promise<string> {
  const driver = new PhoneDriver(host, input);
  host.phone.moveTo = (to) => driver.moveTo(to);
  startSurface(host);
  const report: Record<string, unknown> = { scenario: input.scenario };
  try {
    if (input.startup !== undefined) {
      const watched = { of: input.startup.commitOf };
      host.fabric.firstCommit = watched;
      await driver.until(
        () => host.fabric.firstCommit?.at !== undefined,
        `the first commit of ${input.startup.commitOf ?? 'a view'}`,
      );
      report.startup = {
        virtualMs: host.fabric.firstCommit?.at,
        realMs: (host.fabric.firstCommit?.realAt ?? 0) - host.startedAt,
      };
    } else {
      const scenario: Scenario | undefined = SCENARIOS.find((row) => row.name === input.scenario);
      if (scenario === undefined) throw new ScenarioFailure(`no scenario "${input.scenario}"`);
      await scenario.run(driver);
      finish(driver);
      report.kept = driver.kept();
    }
    report.passed = true;
  } catch (error) {
    report.passed = false;
    report.failure =
      error instanceof Error
        ? `${error.name === 'ScenarioFailure' ? '' : `${error.name}: `}${error.message}`
        : String(error);
  }
  // A stand-in for a name the Android build does not register is the host's own mistake.
  const strays = [...host.turboModules.unregisteredStandIns(), ...host.expoRegistry.unregisteredStandIns()];
  const gaps = [
    ...host.gaps(),
    ...strays.map((name) => `a stand-in for '${name}', which the Android build does not register`),
    ...host.fabric
      .unregisteredStandIns()
      .map((name) => `a stand-in for the view '${name}', which the Android build does not register`),
  ];
  if (gaps.length > 0) report.passed = false;
  report.gaps = gaps;
  report.uncaught = host.record.of('uncaught error').map((entry) => entry.detail.message);
  if ((report.uncaught as unknown[]).length > 0) report.passed = false;
  report.errors = host.record
    .of('log')
    .filter((entry) => (entry.detail.level as number) >= 3)
    .map((entry) => entry.detail.message);
  report.at = Math.round(host.loop.now);
  // What reached the native side, in order, for comparing two builds of the bundle.
  const tree = (node: ShadowNode): unknown => ({
    view: node.viewName,
    props: node.props,
    children: node.children.map(tree),
  });
  report.trace = [
    ...host.record.entries.map((entry) => `${Math.round(entry.at)} ${entry.kind} ${canonical(entry.detail)}`),
    `commits ${host.fabric.commits}`,
    `tree ${canonical(
      host.fabric
        .nodes()
        .filter((node) => host.fabric.isTopLevel(node))
        .map(tree),
    )}`,
  ];
  if (report.passed !== true) report.logs = host.record.of('log').map((entry) => entry.detail.message);
  if (report.passed !== true) {
    report.tree = host.fabric
      .nodes()
      .map((n) => `${n.viewName}${typeof n.props.testID === 'string' ? `#${n.props.testID}` : ''}`)
      .join(' ')
      .slice(0, 1500);
    report.commits = host.fabric.commits;
    report.last = host.record.entries
      .slice(-12)
      .map((entry) => `${Math.round(entry.at)} ${entry.kind} ${JSON.stringify(entry.detail).slice(0, 200)}`);
  }
  return `release-scenario ${JSON.stringify(report)}`;
}
