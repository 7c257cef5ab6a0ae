// Native Animated on Android: react-native/ReactAndroid/.../animated/NativeAnimatedModule.kt
// (queueAndExecuteBatchedOperations: a flat list of op codes and their arguments) over
// NativeAnimatedNodesManager.kt. Animations run on the UI thread, one step a frame
// (FrameBasedAnimationDriver.kt: frame index = round(elapsed / 16.67 ms), the value set to
// toValue once the index reaches the last frame), and stop while the activity is paused.
// Finished animations go back to JavaScript as one onNativeAnimatedModuleAnimationFinished
// device event. A spring is not simulated: it is recorded and finishes at its first frame.
// An operation on a node that does not exist (or is not a value node where one is needed)
// throws JSApplicationIllegalArgumentException on the UI thread: the app crashes, and the run
// fails with the exception's message.

import { gap } from './gaps';
import { FRAME_MS } from './loop';
import type { NativeSide } from './native';
import type { StandIn } from './registry';

interface Animation {
  id: number;
  nodeTag: number;
  config: Record<string, unknown>;
  start: number;
  /** The node's value at the animation's first frame. */
  fromValue: number;
}

/** The arguments each op code takes (NativeAnimatedModule.kt's batch reader). */
const OPS: Record<number, { name: string; arity: number }> = {
  1: { name: 'createAnimatedNode', arity: 2 },
  2: { name: 'updateAnimatedNodeConfig', arity: 2 },
  3: { name: 'getValue', arity: 1 },
  4: { name: 'startListeningToAnimatedNodeValue', arity: 1 },
  5: { name: 'stopListeningToAnimatedNodeValue', arity: 1 },
  6: { name: 'connectAnimatedNodes', arity: 2 },
  7: { name: 'disconnectAnimatedNodes', arity: 2 },
  8: { name: 'startAnimatingNode', arity: 3 },
  9: { name: 'stopAnimation', arity: 1 },
  10: { name: 'setAnimatedNodeValue', arity: 2 },
  11: { name: 'setAnimatedNodeOffset', arity: 2 },
  12: { name: 'flattenAnimatedNodeOffset', arity: 1 },
  13: { name: 'extractAnimatedNodeOffset', arity: 1 },
  14: { name: 'connectAnimatedNodeToView', arity: 2 },
  15: { name: 'disconnectAnimatedNodeFromView', arity: 2 },
  16: { name: 'restoreDefaultValues', arity: 1 },
  17: { name: 'dropAnimatedNode', arity: 1 },
  18: { name: 'addAnimatedEventToView', arity: 3 },
  19: { name: 'removeAnimatedEventFromView', arity: 3 },
  20: { name: 'addListener', arity: 1 },
  21: { name: 'removeListeners', arity: 1 },
};

/** Set to record every operation (for finding what a transition waits for). */
const debugOps = false;

export class NativeAnimated {
  private readonly values = new Map<number, { value: number; offset: number }>();
  private readonly configs = new Map<number, Record<string, unknown>>();
  private readonly active = new Map<number, Animation>();
  private framePosted = false;

  constructor(private readonly side: NativeSide) {}

  /** The durations (ms) of the timing animations running now, in the order they started. */
  runningDurations(): number[] {
    return [...this.active.values()]
      .filter((animation) => animation.config.type === 'frames')
      .map((animation) => Math.round(((animation.config.frames as number[]).length - 1) * FRAME_MS));
  }

  standIn(): StandIn {
    return {
      source: 'ReactAndroid animated/NativeAnimatedModule.kt',
      members: {
        queueAndExecuteBatchedOperations: (ops: unknown[]) => this.runBatch(ops),
        startOperationBatch: () => {},
        finishOperationBatch: () => {},
        addListener: () => {},
        removeListeners: () => {},
      },
    };
  }

  private runBatch(ops: unknown[]): void {
    let i = 0;
    while (i < ops.length) {
      const code = ops[i++] as number;
      const op = OPS[code];
      if (op === undefined) throw gap(`Native Animated op code ${String(code)}`);
      const args = ops.slice(i, i + op.arity);
      i += op.arity;
      this.run(op.name, args);
    }
  }

  private run(name: string, args: unknown[]): void {
    const [first, second, third] = args;
    if (debugOps) this.side.record.add('animated op', { name, args: JSON.stringify(args).slice(0, 120) });
    const tag = first as number;
    switch (name) {
      case 'createAnimatedNode': {
        const config = second as Record<string, unknown>;
        this.configs.set(tag, config);
        if (config.type === 'value') {
          this.values.set(tag, { value: Number(config.value ?? 0), offset: Number(config.offset ?? 0) });
        }
        return;
      }
      case 'startAnimatingNode': {
        const config = third as Record<string, unknown>;
        const nodeTag = second as number;
        if (!this.configs.has(nodeTag))
          return this.crash(`startAnimatingNode: Animated node [${nodeTag}] does not exist`);
        if (!this.values.has(nodeTag))
          return this.crash(`startAnimatingNode: Animated node [${nodeTag}] should be of type ValueAnimatedNode`);
        if (config.type !== 'frames' && config.type !== 'spring')
          throw gap(`Native Animated animation type '${String(config.type)}'`);
        const frames = Array.isArray(config.frames) ? config.frames.length : 0;
        this.side.record.add('animation', {
          animationId: tag,
          nodeTag: second,
          type: config.type,
          toValue: config.toValue,
          // A timing animation's frames start at 0 and end at its last: one less than their count.
          durationMs: config.type === 'frames' ? Math.round((frames - 1) * FRAME_MS) : undefined,
        });
        // Only an animation of the same id is replaced (its config reset, its start again at
        // the next frame); others on the same node run on beside it.
        const existing = this.active.get(tag);
        if (existing !== undefined) {
          existing.config = config;
          existing.start = -1;
        } else {
          this.active.set(tag, { id: tag, nodeTag, config, start: -1, fromValue: 0 });
        }
        this.post();
        return;
      }
      case 'stopAnimation': {
        const animation = this.active.get(tag);
        if (animation !== undefined) this.finish(animation, false);
        return;
      }
      case 'setAnimatedNodeValue': {
        const node = this.values.get(tag);
        if (node === undefined)
          return this.crash(`setAnimatedNodeValue: Animated node [${tag}] does not exist, or is not a 'value' node`);
        // stopAnimationsForNode: every animation of the node ends unfinished, in one event.
        const stopped = [...this.active.values()].filter((animation) => animation.nodeTag === tag);
        for (const animation of stopped) this.active.delete(animation.id);
        if (stopped.length > 0) this.emitFinished(stopped.map((animation) => this.finishedEvent(animation, false)));
        node.value = second as number;
        return;
      }
      case 'setAnimatedNodeOffset': {
        const node = this.values.get(tag);
        if (node === undefined)
          return this.crash(`setAnimatedNodeOffset: Animated node [${tag}] does not exist, or is not a 'value' node`);
        node.offset = second as number;
        return;
      }
      case 'getValue': {
        // NativeAnimatedNodesManager.getValue without a callback: onNativeAnimatedModuleGetValue.
        const node = this.values.get(tag);
        this.side.callModule('RCTDeviceEventEmitter', 'emit', [
          'onNativeAnimatedModuleGetValue',
          { tag, value: (node?.value ?? 0) + (node?.offset ?? 0) },
        ]);
        return;
      }
      case 'flattenAnimatedNodeOffset':
      case 'extractAnimatedNodeOffset':
      case 'connectAnimatedNodes':
      case 'disconnectAnimatedNodes':
      case 'connectAnimatedNodeToView':
      case 'disconnectAnimatedNodeFromView':
      case 'restoreDefaultValues':
      case 'startListeningToAnimatedNodeValue':
      case 'stopListeningToAnimatedNodeValue':
      case 'updateAnimatedNodeConfig':
        return;
      case 'dropAnimatedNode':
        this.values.delete(tag);
        this.configs.delete(tag);
        return;
      default:
        throw gap(`Native Animated operation '${name}'`);
    }
  }

  /** A frame on the UI thread (ReactChoreographer's NATIVE_ANIMATED_MODULE callback). */
  private post(): void {
    if (this.framePosted) return;
    this.framePosted = true;
    this.side.loop.postFrameCallback('nativeAnimated', (frameTime) => this.frame(frameTime));
  }

  private frame(frameTime: number): void {
    this.framePosted = false;
    const done: Animation[] = [];
    for (const animation of this.active.values()) {
      if (animation.config.type === 'spring') {
        this.setValue(animation, Number(animation.config.toValue));
        done.push(animation);
        continue;
      }
      if (animation.start < 0) {
        animation.start = frameTime;
        animation.fromValue = this.values.get(animation.nodeTag)?.value ?? 0;
      }
      const frames = animation.config.frames as number[];
      const index = Math.round((Math.floor(frameTime) - Math.floor(animation.start)) / FRAME_MS);
      const toValue = Number(animation.config.toValue);
      if (index >= frames.length - 1) {
        this.setValue(animation, toValue);
        done.push(animation);
      } else {
        this.setValue(animation, animation.fromValue + (frames[index] ?? 0) * (toValue - animation.fromValue));
      }
    }
    if (done.length > 0) {
      for (const animation of done) this.active.delete(animation.id);
      this.emitFinished(done.map((animation) => this.finishedEvent(animation, true)));
    }
    if (this.active.size > 0) this.post();
  }

  private setValue(animation: Animation, value: number): void {
    const node = this.values.get(animation.nodeTag);
    if (node !== undefined) node.value = value;
  }

  /** NativeAnimatedNodesManager throws on the UI thread: the app ends. */
  private crash(message: string): void {
    this.side.record.add('uncaught error', { message: `JSApplicationIllegalArgumentException: ${message}` });
  }

  private finish(animation: Animation, finished: boolean): void {
    this.active.delete(animation.id);
    this.emitFinished([this.finishedEvent(animation, finished)]);
  }

  private finishedEvent(animation: Animation, finished: boolean): Record<string, unknown> {
    const node = this.values.get(animation.nodeTag);
    this.side.record.add('animation finished', { animationId: animation.id, finished });
    return { animationId: animation.id, finished, value: node?.value ?? 0, offset: node?.offset ?? 0 };
  }

  private emitFinished(events: Record<string, unknown>[]): void {
    this.side.callModule('RCTDeviceEventEmitter', 'emit', ['onNativeAnimatedModuleAnimationFinished', events]);
  }
}
