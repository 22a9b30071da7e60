import { useAppServices } from '../controllers/app-services.ts';
import type { AuthState } from '../controllers/AuthStore.ts';
import { useStore } from '../controllers/Store.ts';

/** The app's sign-in state (AuthStore); the caller re-renders when it changes. */
export function useAuthState(): AuthState {
  return useStore(useAppServices().auth);
}
