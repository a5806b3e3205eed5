/**
 * The change notifier that the certificates page provides to its content. It holds no state of its own
 * and nothing makes it notify today; the page's content listens to it all the same.
 */
export class CertificatesModel {
  private readonly listeners = new Set<() => void>();

  private constructor() {}

  static instance(): CertificatesModel {
    return new CertificatesModel();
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
