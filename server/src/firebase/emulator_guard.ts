type Env = Readonly<Record<string, string | undefined>>;

/**
 * With FIREBASE_AUTH_EMULATOR_HOST set, the Admin SDK takes unsigned tokens from anybody. Only a
 * `demo-` project (which exists nowhere but in the emulators) may run that way, so that a stray
 * variable on a real server cannot open it to forged tokens.
 */
export function emulatorRefusal(projectId: string, env: Env): string | undefined {
  if (!env['FIREBASE_AUTH_EMULATOR_HOST']?.trim() || projectId.startsWith('demo-'))
    return undefined;
  return `FIREBASE_AUTH_EMULATOR_HOST is set, which makes unsigned tokens pass; only a "demo-" project may use the Auth emulator, not "${projectId}"`;
}
