import { inject } from 'vitest';

export interface StackInfo {
  appUrl: string;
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
