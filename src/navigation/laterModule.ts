/**
 * A module fetched in the background from the moment this is made, for views that are needed only
 * later: its exports once they have arrived, and the promise of their arrival.
 */
export class LaterModule<T> {
  private loaded: T | undefined;
  readonly ready: Promise<T>;

  constructor(load: () => Promise<T>) {
    this.ready = load().then((module) => {
      this.loaded = module;
      return module;
    });
  }

  /** The module's exports, once they have arrived. */
  get value(): T | undefined {
    return this.loaded;
  }
}
