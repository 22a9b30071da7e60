import { inject } from 'vitest';

export interface StackInfo {
  appUrl: string;
  /** A port the relay allows, free for a test that serves the app from the dev server. */
  devPort: number;
  relayUrl: string;
  authHost: string;
  firestoreHost: string | null;
}

declare module 'vitest' {
  export interface ProvidedContext {
    stack: StackInfo;
  }
}

export function stack(): StackInfo {
  return inject('stack');
}
