// The Fabric UI manager (`nativeFabricUIManager`), after UIManagerBinding.cpp
// (react-native/ReactCommon/react/renderer/uimanager): shadow nodes that JavaScript creates
// and clones, child sets, and completeRoot, which commits a new tree for a surface. The mount
// that follows a commit is the UI thread's: it tells the views stand-ins what they now show
// (their native props), and sends the events Android's views send after a mount (each new
// view with an onLayout prop gets its topLayout, as LayoutMetrics first reach it).
//
// Layout is not computed: each view is laid out at its parent's frame, or at the width and
// height its style gives as numbers. Component names follow componentNameByReactViewName.cpp.
//
// An accessibility event is not sent when JavaScript asks: FabricUIManager.java's
// sendAccessibilityEventFromJS queues a mount item that the UI thread runs with the other
// mount items at its next frame (MountItemDispatcher.kt, from DispatchUIFrameCallback, which
// stops while the activity is paused). By then the view may be gone (SurfaceMountingManager.kt
// logs a soft exception and sends nothing), and Android's View.sendAccessibilityEvent sends
// nothing while no accessibility service is on, nor from a view that is not shown (display:
// none makes a view INVISIBLE, SurfaceMountingManager.updateLayout). Here a commit mounts at
// once, so the queued events run before the next commit's mount, keeping their order with it.

import { gap, strictObject } from './gaps';
import { Priority, type HostLoop } from './loop';
import type { NativeRecord } from './record';

export type Props = Record<string, unknown>;

export interface ShadowNode {
  readonly tag: number;
  readonly viewName: string;
  readonly rootTag: number;
  readonly props: Props;
  readonly children: readonly ShadowNode[];
  readonly instanceHandle: unknown;
}

export interface Frame {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What the host knows of one kind of native view. */
export interface ViewStandIn {
  /** Its view commands (dispatchCommand), by name. */
  commands?: Record<string, (node: ShadowNode, args: unknown[]) => void>;
  /** Called with the view's node after each mount that shows it. */
  mounted?: (node: ShadowNode) => void;
  /** Called when a mount no longer shows the view. */
  unmounted?: (tag: number) => void;
}

export const WINDOW: Frame = { x: 0, y: 0, width: 411, height: 914 };

/** The event types FabricUIManager.sendAccessibilityEventFromJS takes (any other throws an
 * IllegalArgumentException), as Android's AccessibilityEvent numbers them. */
const ACCESSIBILITY_EVENT_TYPES: Record<string, number> = {
  focus: 8, // TYPE_VIEW_FOCUSED
  windowStateChange: 32, // TYPE_WINDOW_STATE_CHANGED
  click: 1, // TYPE_VIEW_CLICKED
  viewHoverEnter: 128, // TYPE_VIEW_HOVER_ENTER
};

/** What the host tells of the phone for the accessibility events' record. */
export interface AccessibilitySide {
  /** AccessibilityManager.isEnabled: some accessibility service (TalkBack) is on. */
  enabled(): boolean;
  /** What is so now (a dialog up, the screens shown, the animations running): recorded as
   * JavaScript asks for an event and as the UI thread runs it. */
  moment(): Record<string, unknown>;
  /** The testIDs of the views that are screens. */
  screens: readonly string[];
}

/** The Fabric event priorities (ReactEventPriority.h, as UIManagerBinding exposes them). */
const EVENT_PRIORITY = { discrete: 2, continuous: 8, default: 32, idle: 536870912 } as const;

type EventHandler = (instanceHandle: unknown, type: string, payload: unknown) => void;

export class Fabric {
  private handler: EventHandler | null = null;
  /** The committed tree of each surface. */
  private readonly committed = new Map<number, readonly ShadowNode[]>();
  /** The latest committed node of each tag. */
  private readonly mounted = new Map<number, ShadowNode>();
  private readonly frames = new Map<number, Frame>();
  private readonly laidOut = new Set<number>();
  private currentEventPriority: number = EVENT_PRIORITY.default;
  commits = 0;
  /** What the start-up measurement waits for: the first commit holding a view with this testID
   * (any view at all for null), and when it came on the host's clock and on the runner's. */
  firstCommit: { of: string | null; at?: number; realAt?: number } | null = null;
  /** The runner's own clock (ms), not the virtual one. */
  realNow: () => number = () => 0;
  accessibilitySide: AccessibilitySide = { enabled: () => false, moment: () => ({}), screens: [] };
  /** SendAccessibilityEventMountItems waiting for the UI thread. */
  private readonly accessibilityItems: {
    tag: number;
    eventType: string;
    askedAt: number;
    /** How many entries the record held as JavaScript asked: the events before it. */
    askedAfter: number;
    asked: Record<string, unknown>;
  }[] = [];

  /** The components Android can make: those of the view managers and component descriptors
   * the build registers, by their component names. */
  private readonly registered: ReadonlySet<string>;

  constructor(
    private readonly loop: HostLoop,
    private readonly views: Record<string, ViewStandIn>,
    private readonly record: NativeRecord,
    registeredViews: Iterable<string>,
  ) {
    this.registered = new Set([...registeredViews].map(componentName));
  }

  /** View stand-ins written for components the build does not register (a mistake in the host). */
  unregisteredStandIns(): string[] {
    return Object.keys(this.views).filter((name) => !this.registered.has(name));
  }

  /** The object installed as `nativeFabricUIManager`. */
  binding(): object {
    const clone = (node: ShadowNode, props: Props | null, children: readonly ShadowNode[] | null): ShadowNode => ({
      ...node,
      props: props === null ? node.props : { ...node.props, ...props },
      children: children ?? node.children,
    });
    return strictObject('Fabric UI manager', 'nativeFabricUIManager', {
      createNode: (tag: number, viewName: string, rootTag: number, props: Props, instanceHandle: unknown) => {
        const name = componentName(viewName);
        if (!this.registered.has(name))
          throw gap(`native view '${name}' (created as '${viewName}'), which the Android build does not register`);
        if (!(name in this.views)) throw gap(`native view '${name}' (created as '${viewName}')`);
        return { tag, viewName: name, rootTag, props: { ...props }, children: [], instanceHandle };
      },
      cloneNode: (node: ShadowNode) => clone(node, null, null),
      cloneNodeWithNewChildren: (node: ShadowNode) => clone(node, null, []),
      cloneNodeWithNewProps: (node: ShadowNode, props: Props) => clone(node, props, null),
      cloneNodeWithNewChildrenAndProps: (node: ShadowNode, props: Props) => clone(node, props, []),
      createChildSet: () => [] as ShadowNode[],
      appendChild: (parent: ShadowNode, child: ShadowNode) => {
        (parent.children as ShadowNode[]).push(child);
        return parent;
      },
      appendChildToSet: (set: ShadowNode[], child: ShadowNode) => {
        set.push(child);
      },
      completeRoot: (rootTag: number, children: ShadowNode[]) => this.commit(rootTag, children),
      registerEventHandler: (handler: EventHandler) => {
        this.handler = handler;
      },
      dispatchCommand: (node: ShadowNode, command: string, args: unknown[]) => {
        const run = this.views[node.viewName]?.commands?.[command];
        if (run === undefined) throw gap(`view command '${command}' of '${node.viewName}'`);
        this.record.add('view command', { view: node.viewName, command, args, testID: node.props.testID });
        run(this.latest(node), args);
      },
      // UIManagerBinding.cpp checks the argument count; FabricUIManager.java the event type.
      sendAccessibilityEvent: (...args: unknown[]) => {
        if (args.length < 2) throw new Error(`sendAccessibilityEvent: expected 2 arguments, got ${args.length}`);
        const [node, eventType] = args as [ShadowNode, unknown];
        if (typeof eventType !== 'string' || !(eventType in ACCESSIBILITY_EVENT_TYPES)) {
          throw new Error(
            `IllegalArgumentException: sendAccessibilityEventFromJS: invalid eventType ${String(eventType)}`,
          );
        }
        this.accessibilityItems.push({
          tag: node.tag,
          eventType,
          askedAt: this.loop.now,
          askedAfter: this.record.entries.length,
          asked: this.accessibilitySide.moment(),
        });
        this.loop.postFrameCallback('dispatchUI', () => this.runAccessibilityItems());
      },
      setIsJSResponder: () => {},
      setNativeProps: (node: ShadowNode, props: Props) => this.setNativeProps(node, props),
      ...this.measures(),
      // Methods the binding has that the host was not written for: present, failing when called.
      ...Object.fromEntries(
        [
          'createViewTransitionInstance',
          'startViewTransition',
          'startViewTransitionReadyFinished',
          'applyViewTransitionName',
          'cancelViewTransitionName',
          'restoreViewTransitionName',
          'suspendOnActiveViewTransition',
          'findShadowNodeByTag_DEPRECATED',
          'findNodeAtPoint',
          'compareDocumentPosition',
          'getRelativeLayoutMetrics',
          'measureInstance',
          'configureNextLayoutAnimation',
        ].map((name) => [
          name,
          () => {
            throw gap(`Fabric UI manager method '${name}'`);
          },
        ]),
      ),
      unstable_getCurrentEventPriority: () => this.currentEventPriority,
      unstable_DefaultEventPriority: EVENT_PRIORITY.default,
      unstable_DiscreteEventPriority: EVENT_PRIORITY.discrete,
      unstable_ContinuousEventPriority: EVENT_PRIORITY.continuous,
      unstable_IdleEventPriority: EVENT_PRIORITY.idle,
    });
  }

  /** The layout reads the binding and NativeDOM share: each view's frame (laid out as the
   * file's top says), its window position the same. */
  measures(): Record<'measure' | 'measureInWindow' | 'measureLayout', (...args: never[]) => void> {
    return {
      measure: (node: ShadowNode, callback: (...values: number[]) => void) => {
        const frame = this.frameOf(node);
        callback(frame.x, frame.y, frame.width, frame.height, frame.x, frame.y);
      },
      measureInWindow: (node: ShadowNode, callback: (...values: number[]) => void) => {
        const frame = this.frameOf(node);
        callback(frame.x, frame.y, frame.width, frame.height);
      },
      measureLayout: (node: ShadowNode, _relative: unknown, _fail: unknown, done: (...values: number[]) => void) => {
        const frame = this.frameOf(node);
        done(frame.x, frame.y, frame.width, frame.height);
      },
    };
  }

  /** Every node of the committed trees, depth first. */
  nodes(): ShadowNode[] {
    const all: ShadowNode[] = [];
    const walk = (node: ShadowNode): void => {
      all.push(node);
      node.children.forEach(walk);
    };
    for (const tree of this.committed.values()) tree.forEach(walk);
    return all;
  }

  /** True for a node that a surface's root holds directly. */
  isTopLevel(node: ShadowNode): boolean {
    return (this.committed.get(node.rootTag) ?? []).some((child) => child.tag === node.tag);
  }

  /** The committed nodes with this testID. */
  byTestID(testID: string): ShadowNode[] {
    return this.nodes().filter((node) => node.props.testID === testID);
  }

  /** The committed node with this tag, if shown. */
  node(tag: number): ShadowNode | undefined {
    return this.mounted.get(tag);
  }

  frameOf(node: ShadowNode): Frame {
    return this.frames.get(node.tag) ?? WINDOW;
  }

  /**
   * Sends an event from a view, as Fabric's event emitter does: a task on the runtime queue
   * whose priority follows the event's kind (discrete for touches and presses).
   */
  dispatch(
    node: ShadowNode,
    type: string,
    payload: object,
    kind: 'discrete' | 'continuous' | 'default' = 'default',
  ): void {
    const handler = this.handler;
    if (handler === null) throw new Error(`No event handler registered for ${type}`);
    const priority =
      kind === 'discrete' ? Priority.Immediate : kind === 'continuous' ? Priority.UserBlocking : Priority.Normal;
    this.loop.scheduleTask(
      priority,
      () => {
        const shown = this.mounted.get(node.tag);
        if (shown === undefined) return;
        this.currentEventPriority = EVENT_PRIORITY[kind];
        try {
          handler(shown.instanceHandle, type, { target: node.tag, ...payload });
        } finally {
          this.currentEventPriority = EVENT_PRIORITY.default;
        }
      },
      `event ${type}`,
    );
  }

  /** The instance handles NativeDOM.linkRootNode gave each surface's root. */
  readonly rootHandles = new Map<number, unknown>();

  /** NativeDOM.getParentNode: the parent's instance handle; the root's parent is the document (its surface id). */
  parentOf(reference: unknown): unknown {
    if (typeof reference === 'number') return undefined;
    const root = (reference as { rootOfSurface?: number }).rootOfSurface;
    if (root !== undefined) return root;
    const node = reference as ShadowNode;
    const tree = this.committed.get(node.rootTag) ?? [];
    if (tree.some((child) => child.tag === node.tag)) return this.rootHandles.get(node.rootTag);
    const parent = this.nodes().find((candidate) => candidate.children.some((child) => child.tag === node.tag));
    return parent?.instanceHandle;
  }

  /** NativeDOM.isConnected */
  isConnected(reference: unknown): boolean {
    if (typeof reference === 'number') return this.committed.has(reference);
    const root = (reference as { rootOfSurface?: number }).rootOfSurface;
    if (root !== undefined) return this.committed.has(root);
    return this.mounted.has((reference as ShadowNode).tag);
  }

  /** NativeDOM.getChildNodes */
  childrenOf(reference: unknown): unknown[] {
    const root = (reference as { rootOfSurface?: number }).rootOfSurface;
    const children =
      root !== undefined
        ? (this.committed.get(root) ?? [])
        : (this.mounted.get((reference as ShadowNode).tag)?.children ?? []);
    return children.map((child) => child.instanceHandle);
  }

  /** UIManager::setNativeProps_DEPRECATED: the props go into the shown node, as a clone would. */
  setNativeProps(node: ShadowNode, props: Props): void {
    const shown = this.mounted.get(node.tag);
    if (shown !== undefined) Object.assign(shown.props, props);
  }

  private latest(node: ShadowNode): ShadowNode {
    return this.mounted.get(node.tag) ?? node;
  }

  /** The mounted nodes from the surface's root down to the one with `tag`; empty when it is not mounted. */
  private ancestry(tag: number): ShadowNode[] {
    const path: ShadowNode[] = [];
    const walk = (node: ShadowNode): boolean => {
      path.push(node);
      if (node.tag === tag || node.children.some(walk)) return true;
      path.pop();
      return false;
    };
    for (const tree of this.committed.values()) if (tree.some(walk)) return path;
    return [];
  }

  /** SendAccessibilityEventMountItem.execute, for each queued event, in order. */
  private runAccessibilityItems(): void {
    for (const item of this.accessibilityItems.splice(0)) {
      const path = this.ancestry(item.tag);
      const node = path.at(-1);
      const entry = {
        eventType: item.eventType,
        androidType: ACCESSIBILITY_EVENT_TYPES[item.eventType],
        askedAt: item.askedAt,
        askedAfter: item.askedAfter,
        asked: item.asked,
        ran: this.accessibilitySide.moment(),
      };
      if (node === undefined) {
        this.record.add('accessibility event', { ...entry, tag: item.tag, sent: false, why: 'the view is gone' });
        continue;
      }
      const why = path.some((step) => flatStyle(step.props.style).display === 'none')
        ? 'the view is not shown'
        : !this.accessibilitySide.enabled()
          ? 'no accessibility service is on'
          : undefined;
      const screens = this.accessibilitySide.screens;
      this.record.add('accessibility event', {
        ...entry,
        ...describe(node),
        name: this.accessibleName(node),
        screen: path.map((step) => step.props.testID).find((id) => typeof id === 'string' && screens.includes(id)),
        // A view inside one marked no-hide-descendants (or marked "no" itself) is not in the
        // tree TalkBack reads: its event names no node TalkBack can put its focus on.
        exposed: !path.some(
          (step, at) =>
            step.props.importantForAccessibility === 'no-hide-descendants' ||
            (at === path.length - 1 && step.props.importantForAccessibility === 'no'),
        ),
        sent: why === undefined,
        ...(why === undefined ? {} : { why }),
      });
    }
  }

  /** What TalkBack reads for a node: its label, else the text inside it. */
  private accessibleName(node: ShadowNode): string {
    return typeof node.props.accessibilityLabel === 'string' ? node.props.accessibilityLabel : textIn(node);
  }

  private commit(rootTag: number, children: ShadowNode[]): void {
    // Events JavaScript queued before this commit reach the UI thread before its mount.
    this.runAccessibilityItems();
    this.commits++;
    this.committed.set(rootTag, children);
    // The mount, on the UI thread.
    const before = new Set(this.mounted.keys());
    this.mounted.clear();
    const placed: ShadowNode[] = [];
    const place = (node: ShadowNode, parent: Frame): void => {
      this.mounted.set(node.tag, node);
      const frame = frameFor(node, parent);
      const last = this.frames.get(node.tag);
      this.frames.set(node.tag, frame);
      if (last === undefined || !sameFrame(last, frame)) this.laidOut.delete(node.tag);
      placed.push(node);
      for (const child of node.children) place(child, frame);
    };
    for (const child of children) place(child, WINDOW);
    for (const tag of before) {
      if (!this.mounted.has(tag)) {
        this.frames.delete(tag);
        this.laidOut.delete(tag);
      }
    }
    const watched = this.firstCommit;
    if (watched !== null && watched.at === undefined) {
      if (placed.some((node) => watched.of === null || node.props.testID === watched.of)) {
        watched.at = this.loop.now;
        watched.realAt = this.realNow();
      }
    }
    for (const tag of before) {
      if (!this.mounted.has(tag)) this.unmountedViews.get(tag)?.(tag);
    }
    this.unmountedViews.clear();
    for (const node of placed) {
      const view = this.views[node.viewName];
      if (view?.unmounted !== undefined) this.unmountedViews.set(node.tag, view.unmounted);
      view?.mounted?.(node);
      if (node.props.onLayout === true && !this.laidOut.has(node.tag)) {
        this.laidOut.add(node.tag);
        const frame = this.frameOf(node);
        this.dispatch(node, 'topLayout', { layout: { ...frame } });
      }
    }
  }

  private readonly unmountedViews = new Map<number, (tag: number) => void>();
}

/** The text a node shows: its raw text pieces, in order. */
export function textIn(root: ShadowNode): string {
  const parts: string[] = [];
  const walk = (node: ShadowNode): void => {
    if (node.viewName === 'RawText' && typeof node.props.text === 'string') parts.push(node.props.text);
    node.children.forEach(walk);
  };
  walk(root);
  return parts.join('');
}

/** componentNameByReactViewName.cpp */
export function componentName(viewName: string): string {
  const name = viewName.startsWith('RCT') ? viewName.slice(3) : viewName;
  const renamed: Record<string, string> = {
    Text: 'Paragraph',
    SelectableText: 'SelectableParagraph',
    VirtualText: 'Text',
    ImageView: 'Image',
    AndroidHorizontalScrollView: 'ScrollView',
    RefreshControl: 'PullToRefreshView',
  };
  return renamed[name] ?? name;
}

function frameFor(node: ShadowNode, parent: Frame): Frame {
  const style = flatStyle(node.props.style);
  const width = typeof style.width === 'number' ? style.width : parent.width;
  const height = typeof style.height === 'number' ? style.height : parent.height;
  return { x: parent.x, y: parent.y, width, height };
}

/** A style prop as one object (arrays flattened, later entries winning). */
export function flatStyle(style: unknown): Record<string, unknown> {
  if (Array.isArray(style)) return Object.assign({}, ...style.map(flatStyle)) as Record<string, unknown>;
  if (style !== null && typeof style === 'object') return style as Record<string, unknown>;
  return {};
}

function sameFrame(a: Frame, b: Frame): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

function describe(node: ShadowNode): Record<string, unknown> {
  const { testID, accessibilityLabel, accessibilityRole, nativeID } = node.props;
  return { view: node.viewName, tag: node.tag, testID, accessibilityLabel, role: accessibilityRole, nativeID };
}
