// The Firebase authentication plugin's native half, registered by its bridge name. The
// package's own entry also registers a web half, whose imports of the whole Firebase Auth SDK
// (phone sign-in, reCAPTCHA) would be kept in the web's first load beside the SDK the app
// already loads there, though the web never runs it.
import type { FirebaseAuthenticationPlugin } from '@capacitor-firebase/authentication';
import { registerPlugin } from '@capacitor/core';

export const googleSignInPlugin =
  registerPlugin<FirebaseAuthenticationPlugin>('FirebaseAuthentication');
