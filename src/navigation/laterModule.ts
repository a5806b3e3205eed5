/**
 * A module fetched in the background once `load` is first called, for views that are needed only
 * later: its exports once they have arrived.
 */
export class LaterModule<T> {
  private loaded: T | undefined;
  private loading: Promise<T> | undefined;

  constructor(private readonly fetch: () => Promise<T>) {}

  /**
   * Starts the fetch; resolves to the exports when they have arrived. Once started, the same fetch
   * serves every call; one that failed (the network was gone) is made anew by the next call, so a
   * passing failure does not stay for the rest of the run.
   */
  load(): Promise<T> {
    this.loading ??= this.fetch().then(
      (module) => {
        this.loaded = module;
        return module;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  /** The module's exports, once they have arrived. */
  get value(): T | undefined {
    return this.loaded;
  }
}
