import { signInWithEmailAndPassword, signOut } from 'firebase/auth';
import type { Backend } from './backend';

export interface TestHooks {
  signIn(email: string, password: string): Promise<string>;
  signOut(): Promise<void>;
}

declare global {
  interface Window {
    velmoraTest?: TestHooks;
  }
}

/**
 * Lets end-to-end tests sign in through the app's own identity client before the sign-in screens
 * exist for that user kind. Only builds with VITE_TEST_HOOKS=true install it.
 */
export function installTestHooks({ auth }: Backend): void {
  window.velmoraTest = {
    async signIn(email, password) {
      return (await signInWithEmailAndPassword(auth, email, password)).user.uid;
    },
    signOut: () => signOut(auth),
  };
}
