import type { ReactNode } from 'react';
import { StateRegistry, type HolderFactory } from './stateRegistry';

/**
 * Sets up the registry of a tag around a view: its factories are added on every build (the ones
 * already there keep their instances), so the holders outlive the views shown inside.
 */
export function RegistryScope({
  tag,
  factories,
  children,
}: {
  tag: string;
  factories: readonly HolderFactory[];
  children: ReactNode;
}) {
  StateRegistry.tagged(tag).register(factories);
  return <>{children}</>;
}
