import { createContext, useContext } from 'react';
import type { SignInDemoState } from '../signInDemo';

/** The root's state for the views below it; the root (signInDemo.tsx) provides it. */
export const SignInDemoContext = createContext<SignInDemoState | null>(null);

/** The root's state, from any view below it. Call it where hooks may be called. */
export function useSignInDemo(): SignInDemoState {
  const state = useContext(SignInDemoContext);
  if (!state) throw new Error('No SignInDemo above this view');
  return state;
}
