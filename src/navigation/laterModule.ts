/**
 * A module fetched in the background once `load` is first called, for views that are needed only
 * later: its exports once they have arrived.
 */
export class LaterModule<T> {
  private loaded: T | undefined;
  private loading: Promise<T> | undefined;

  constructor(private readonly fetch: () => Promise<T>) {}

  /** Starts the fetch (once); resolves to the exports when they have arrived. */
  load(): Promise<T> {
    this.loading ??= this.fetch().then((module) => {
      this.loaded = module;
      return module;
    });
    return this.loading;
  }

  /** The module's exports, once they have arrived. */
  get value(): T | undefined {
    return this.loaded;
  }
}
