/**
 * Registries of state holders, one per tag for the whole run. A registry holds factories by type;
 * each type's one shared instance is made at its first lookup and kept until the registry is disposed.
 * Pages find a holder by its type alone, from anywhere.
 */

/** The base of every state holder: listeners told of changes, and `dispose` at the end. */
export class StateHolder {
  private readonly changeListeners = new Set<() => void>();

  addListener(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  notifyListeners(): void {
    for (const listener of [...this.changeListeners]) listener();
  }

  dispose(): void {
    this.changeListeners.clear();
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type HolderType<T> = abstract new (...args: any[]) => T;

export interface HolderFactory<T extends StateHolder = StateHolder> {
  type: HolderType<T>;
  create: () => T;
  /** One instance for the whole run (the only kind the application uses). */
  shared: true;
}

export function sharedHolder<T extends StateHolder>(type: HolderType<T>, create: () => T): HolderFactory<T> {
  return { type, create, shared: true };
}

export class StateRegistryError extends Error {}

export class StateRegistry {
  private static readonly byTag = new Map<string, StateRegistry>();

  /** The registry of this tag, made at the first request. */
  static tagged(tag: string): StateRegistry {
    let registry = StateRegistry.byTag.get(tag);
    if (!registry) {
      registry = new StateRegistry(tag);
      StateRegistry.byTag.set(tag, registry);
    }
    return registry;
  }

  /** Tests start from no registries. */
  static disposeAll(): void {
    for (const registry of StateRegistry.byTag.values()) registry.dispose();
    StateRegistry.byTag.clear();
  }

  private readonly factories = new Map<HolderType<StateHolder>, HolderFactory>();
  private readonly instances = new Map<HolderType<StateHolder>, StateHolder>();

  private constructor(readonly tag: string) {}

  /** Adds the factories in order; a type registered before keeps its first factory and instance. */
  register(factories: readonly HolderFactory[]): void {
    for (const factory of factories) {
      if (!this.factories.has(factory.type)) this.factories.set(factory.type, factory);
    }
  }

  has(type: HolderType<StateHolder>): boolean {
    return this.factories.has(type);
  }

  /** The shared instance of the type; fails for a type this registry does not hold. */
  find<T extends StateHolder>(type: HolderType<T>): T {
    const existing = this.instances.get(type);
    if (existing) return existing as T;
    const factory = this.factories.get(type);
    if (!factory) throw new StateRegistryError(`No ${type.name} is registered in "${this.tag}"`);
    const instance = factory.create();
    this.instances.set(type, instance);
    return instance as T;
  }

  dispose(): void {
    for (const instance of this.instances.values()) instance.dispose();
    this.instances.clear();
    this.factories.clear();
  }
}

/** The application-wide registry that the root sets up. */
export const GLOBAL_TAG = 'global';

/** A holder of the application-wide registry, found by its type. */
export function globalHolder<T extends StateHolder>(type: HolderType<T>): T {
  return StateRegistry.tagged(GLOBAL_TAG).find(type);
}
