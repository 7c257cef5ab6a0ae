// The Fabric UI manager (`nativeFabricUIManager`), after UIManagerBinding.cpp
// (react-native/ReactCommon/react/renderer/uimanager): shadow nodes that JavaScript creates
// and clones, child sets, and completeRoot, which commits a new tree for a surface.
//
// A commit lays the tree out, and LayoutEventEmitter.cpp (shadowTreeDidCommit, in C++ on the
// JS thread) sends topLayout to each view with an onLayout prop whose frame is new or changed:
// that happens in the background too. The mount that follows is the UI thread's: it tells the
// views' stand-ins what they now show, and they send what Android's views send after a mount
// (the safe-area provider's insets). FabricUIManager.java hands mount items to its
// DispatchUIFrameCallback, which stops at onHostPause and starts again at onHostResume: a
// commit made in the background waits, in order, for the first frame after the return. In
// front, a commit mounts at once here (on the phone: at the next frame).
//
// Layout is not computed: each view is laid out at its parent's frame, or at the width and
// height its style gives as numbers. Component names follow componentNameByReactViewName.cpp.
//
// An accessibility event is not sent when JavaScript asks: FabricUIManager.java's
// sendAccessibilityEventFromJS queues a mount item that the UI thread runs with the other
// mount items at its next frame (MountItemDispatcher.kt). By then the view may be gone
// (SurfaceMountingManager.kt logs a soft exception and sends nothing), and Android's
// View.sendAccessibilityEvent sends nothing while no accessibility service is on, nor from a
// view that is not shown (display: none makes a view INVISIBLE,
// SurfaceMountingManager.updateLayout). The queued items run before the next mount, keeping
// their order with it.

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
  /** The latest committed node of each tag: the shadow tree's. */
  private readonly latestNodes = new Map<number, ShadowNode>();
  /** The mounted node of each tag: what the views show. */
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
  /** The mount items waiting for the UI thread, in order: accessibility events, and commits
   * made while the activity was paused. */
  private readonly mountItems: MountItem[] = [];
  /** The trees the UI thread has mounted, by surface. */
  private readonly shown = new Map<number, readonly ShadowNode[]>();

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
        this.mountItems.push({
          kind: 'accessibility event',
          tag: node.tag,
          eventType,
          askedAt: this.loop.now,
          askedAfter: this.record.entries.length,
          asked: this.accessibilitySide.moment(),
        });
        this.loop.postFrameCallback('dispatchUI', () => this.runMountItems());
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
    return allNodes(this.committed);
  }

  /** Every node of the mounted trees (what the screen shows), depth first. */
  shownNodes(): ShadowNode[] {
    return allNodes(this.shown);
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
        // The event emitter is the shadow node's: it reaches a view committed and not yet mounted.
        const shown = this.latestNodes.get(node.tag);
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
    return this.latestNodes.has((reference as ShadowNode).tag);
  }

  /** NativeDOM.getChildNodes */
  childrenOf(reference: unknown): unknown[] {
    const root = (reference as { rootOfSurface?: number }).rootOfSurface;
    const children =
      root !== undefined
        ? (this.committed.get(root) ?? [])
        : (this.latestNodes.get((reference as ShadowNode).tag)?.children ?? []);
    return children.map((child) => child.instanceHandle);
  }

  /** UIManager::setNativeProps_DEPRECATED: the props go into the latest node, as a clone would. */
  setNativeProps(node: ShadowNode, props: Props): void {
    const shown = this.latestNodes.get(node.tag);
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
    for (const tree of this.shown.values()) if (tree.some(walk)) return path;
    return [];
  }

  /** MountItemDispatcher.tryDispatchMountItems: each waiting item, in order. */
  private runMountItems(): void {
    for (const item of this.mountItems.splice(0)) {
      if (item.kind === 'mount') this.mount(item.rootTag, item.children);
      else this.sendAccessibilityEvent(item);
    }
  }

  /** SendAccessibilityEventMountItem.execute */
  private sendAccessibilityEvent(item: AccessibilityItem): void {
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
      return;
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

  /** What TalkBack reads for a node: its label, else the text inside it. */
  private accessibleName(node: ShadowNode): string {
    return typeof node.props.accessibilityLabel === 'string' ? node.props.accessibilityLabel : textIn(node);
  }

  /** completeRoot: the shadow tree is the new one at once; its mount is the UI thread's. */
  private commit(rootTag: number, children: ShadowNode[]): void {
    this.commits++;
    this.committed.set(rootTag, children);
    const watched = this.firstCommit;
    if (watched !== null && watched.at === undefined) {
      if (treeHas(children, (node) => watched.of === null || node.props.testID === watched.of)) {
        watched.at = this.loop.now;
        watched.realAt = this.realNow();
      }
    }
    this.layOut(children);
    if (this.loop.inFront) {
      // The items queued before this commit reach the UI thread before its mount.
      this.runMountItems();
      this.mount(rootTag, children);
    } else {
      this.mountItems.push({ kind: 'mount', rootTag, children });
      this.loop.postFrameCallback('dispatchUI', () => this.runMountItems());
    }
  }

  /** The commit's layout, and LayoutEventEmitter.shadowTreeDidCommit: a topLayout to each
   * view with onLayout whose frame is new or changed. */
  private layOut(children: readonly ShadowNode[]): void {
    const placed = new Set<number>();
    const changed: ShadowNode[] = [];
    const place = (node: ShadowNode, parent: Frame): void => {
      placed.add(node.tag);
      this.latestNodes.set(node.tag, node);
      const frame = frameFor(node, parent);
      const last = this.frames.get(node.tag);
      this.frames.set(node.tag, frame);
      if (last === undefined || !sameFrame(last, frame)) this.laidOut.delete(node.tag);
      if (node.props.onLayout === true && !this.laidOut.has(node.tag)) {
        this.laidOut.add(node.tag);
        changed.push(node);
      }
      for (const child of node.children) place(child, frame);
    };
    for (const child of children) place(child, WINDOW);
    for (const tag of [...this.frames.keys()]) {
      if (placed.has(tag)) continue;
      this.frames.delete(tag);
      this.laidOut.delete(tag);
      this.latestNodes.delete(tag);
    }
    for (const node of changed) this.dispatch(node, 'topLayout', { layout: { ...this.frameOf(node) } });
  }

  /** A commit's mount on the UI thread: the views' stand-ins learn what they show now. */
  private mount(rootTag: number, children: readonly ShadowNode[]): void {
    this.shown.set(rootTag, children);
    const before = new Set(this.mounted.keys());
    this.mounted.clear();
    const placed: ShadowNode[] = [];
    const place = (node: ShadowNode): void => {
      this.mounted.set(node.tag, node);
      placed.push(node);
      node.children.forEach(place);
    };
    children.forEach(place);
    for (const tag of before) {
      if (!this.mounted.has(tag)) this.unmountedViews.get(tag)?.(tag);
    }
    this.unmountedViews.clear();
    for (const node of placed) {
      const view = this.views[node.viewName];
      if (view?.unmounted !== undefined) this.unmountedViews.set(node.tag, view.unmounted);
      view?.mounted?.(node);
    }
  }

  private readonly unmountedViews = new Map<number, (tag: number) => void>();
}

/** An accessibility event JavaScript asked for (FabricUIManager.sendAccessibilityEventFromJS). */
interface AccessibilityItem {
  kind: 'accessibility event';
  tag: number;
  eventType: string;
  askedAt: number;
  /** How many entries the record held as JavaScript asked: the events before it. */
  askedAfter: number;
  asked: Record<string, unknown>;
}

type MountItem = AccessibilityItem | { kind: 'mount'; rootTag: number; children: readonly ShadowNode[] };

function allNodes(trees: ReadonlyMap<number, readonly ShadowNode[]>): ShadowNode[] {
  const all: ShadowNode[] = [];
  const walk = (node: ShadowNode): void => {
    all.push(node);
    node.children.forEach(walk);
  };
  for (const tree of trees.values()) tree.forEach(walk);
  return all;
}

function treeHas(nodes: readonly ShadowNode[], test: (node: ShadowNode) => boolean): boolean {
  return nodes.some((node) => test(node) || treeHas(node.children, test));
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
