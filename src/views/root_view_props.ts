/** What the root's full-screen views use of the root. */
export interface RootHandle {
  /** One connectivity query; the root updates its flag and rebuilds. */
  initConnectivity(): Promise<void>;
  /** Rebuilds the root, while it is shown. */
  rebuildIfShown(): void;
  /** Hands an error to the error reporter. */
  report(error: unknown): void;
}
