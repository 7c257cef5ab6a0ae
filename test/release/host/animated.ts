// Native Animated on Android: react-native/ReactAndroid/.../animated/NativeAnimatedModule.kt
// (queueAndExecuteBatchedOperations: a flat list of op codes and their arguments) over
// NativeAnimatedNodesManager.kt. Animations run on the UI thread, one step a frame
// (FrameBasedAnimationDriver.kt: frame index = round(elapsed / 16.67 ms), the value set to
// toValue once the index reaches the last frame), and stop while the activity is paused.
// Finished animations go back to JavaScript as one onNativeAnimatedModuleAnimationFinished
// device event. A spring is not simulated: it is recorded and finishes at its first frame.

import { gap } from './gaps';
import type { NativeSide } from './native';
import type { StandIn } from './registry';

interface Animation {
  id: number;
  nodeTag: number;
  config: Record<string, unknown>;
  start: number;
  fromValue: number;
  finished: boolean;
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

const FRAME_MS = 1000 / 60;
/** Set to record every operation (for finding what a transition waits for). */
const debugOps = false;

export class NativeAnimated {
  private readonly values = new Map<number, { value: number; offset: number }>();
  private readonly configs = new Map<number, Record<string, unknown>>();
  private readonly active = new Map<number, Animation>();
  private framePosted = false;

  constructor(private readonly side: NativeSide) {}

  /** Animations started and not yet finished. */
  get running(): number {
    return this.active.size;
  }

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
        if (config.type !== 'frames' && config.type !== 'spring')
          throw gap(`Native Animated animation type '${String(config.type)}'`);
        const node = this.values.get(second as number);
        const frames = Array.isArray(config.frames) ? config.frames.length : 0;
        this.side.record.add('animation', {
          animationId: tag,
          nodeTag: second,
          type: config.type,
          toValue: config.toValue,
          // A timing animation's frames start at 0 and end at its last: one less than their count.
          durationMs: config.type === 'frames' ? Math.round((frames - 1) * FRAME_MS) : undefined,
        });
        const previous = [...this.active.values()].find((animation) => animation.nodeTag === second);
        if (previous !== undefined) this.finish(previous, false);
        this.active.set(tag, {
          id: tag,
          nodeTag: second as number,
          config,
          start: -1,
          fromValue: node?.value ?? 0,
          finished: false,
        });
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
        if (node !== undefined) node.value = second as number;
        for (const animation of this.active.values()) if (animation.nodeTag === tag) this.finish(animation, false);
        return;
      }
      case 'setAnimatedNodeOffset': {
        const node = this.values.get(tag);
        if (node !== undefined) node.offset = second as number;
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
      if (animation.start < 0) animation.start = frameTime;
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
