/**
 * The change notifier that the code-identification view provides to its layout. It carries no state
 * that anything reads; the layout listens to it all the same.
 */
export class AuthSchemaModel {
  private readonly listeners = new Set<() => void>();

  private constructor() {}

  static instance(): AuthSchemaModel {
    return new AuthSchemaModel();
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.listeners.clear();
  }
}
