// The native modules the bundle can reach, as the Android build registers them. Which names
// exist is the runner's to say (from autolinking and React Native's own packages: see
// scripts/release_host/registered.ts); which of them the host stands in for is said here.
// - A registered name with a stand-in answers from it.
// - A registered name without one fails the run with its name.
// - A name Android does not register answers as TurboModuleManager does: null, so that
//   TurboModuleRegistry.get gives null and getEnforcing throws its own error.

import { gap, strictObject } from './gaps';

export interface StandIn {
  /** The Android source the stand-in follows (package-relative path). */
  source: string;
  members: object;
  /** Members that the Android module does not have, which JavaScript may probe for. */
  absent?: readonly string[];
}

export class ModuleRegistry {
  private readonly built = new Map<string, object>();

  constructor(
    private readonly kind: string,
    private readonly registered: ReadonlySet<string>,
    private readonly standIns: Readonly<Record<string, () => StandIn>>,
    private readonly build: (name: string, standIn: StandIn) => object = (name, standIn) =>
      strictObject(kind, name, standIn.members, { absent: standIn.absent ?? [] }),
  ) {}

  /** The module for `name`: its stand-in, null when Android registers none; a gap otherwise. */
  get(name: string): object | null {
    const ready = this.built.get(name);
    if (ready !== undefined) return ready;
    if (!this.registered.has(name)) return null;
    const make = this.standIns[name];
    if (make === undefined) throw gap(`${this.kind} '${name}' (registered by the Android build)`);
    const standIn = make();
    const module = this.build(name, standIn);
    this.built.set(name, module);
    return module;
  }

  /** Stand-ins written for names the build does not register (a mistake in the host). */
  unregisteredStandIns(): string[] {
    return Object.keys(this.standIns).filter((name) => !this.registered.has(name));
  }
}
