// What a production build must be given: a build without them would run against nothing (or
// against the emulators of this machine) and fail only on the users' phones.
type Vars = Readonly<Record<string, string | undefined>>;

/** Settings a production build cannot do without. */
export const REQUIRED_PRODUCTION_SETTINGS = [
  'VITE_FIREBASE_API_KEY',
  'VITE_FIREBASE_PROJECT_ID',
  'VITE_FIREBASE_APP_ID',
  'VITE_FIREBASE_MESSAGING_SENDER_ID',
  'VITE_ADMIN_UID',
  'VITE_MEDIA_ORIGIN',
] as const;

/**
 * Settings for a build that is measured or packaged here but never released (the size
 * benchmark, the native sync check): each required setting that `given` lacks gets a stand-in,
 * and the emulator hosts a test environment may carry are cleared.
 */
export function standInProductionSettings(given: Vars): Record<string, string> {
  const settings: Record<string, string> = {
    VITE_FIRESTORE_EMULATOR_HOST: '',
    VITE_AUTH_EMULATOR_URL: '',
  };
  for (const name of REQUIRED_PRODUCTION_SETTINGS) {
    const value = given[name]?.trim() ?? '';
    settings[name] =
      value !== '' ? value : name === 'VITE_MEDIA_ORIGIN' ? 'https://media.invalid' : 'stand-in';
  }
  return settings;
}

export const APP_CHECK_PROVIDERS = ['recaptcha-enterprise', 'recaptcha-v3', 'native'] as const;

/** Every problem with the settings of a production build; empty when it may go ahead. */
export function productionSettingProblems(vars: Vars): string[] {
  const value = (name: string) => vars[name]?.trim() ?? '';
  const problems = REQUIRED_PRODUCTION_SETTINGS.filter((name) => value(name) === '').map(
    (name) => `${name} is not set`,
  );
  for (const name of ['VITE_FIRESTORE_EMULATOR_HOST', 'VITE_AUTH_EMULATOR_URL']) {
    if (value(name) !== '') problems.push(`${name} points at an emulator; leave it empty`);
  }
  if (value('VITE_FIREBASE_PROJECT_ID').startsWith('demo-')) {
    problems.push('VITE_FIREBASE_PROJECT_ID is a demo project of the emulators');
  }
  const media = value('VITE_MEDIA_ORIGIN');
  if (media !== '' && !/^https:\/\/[A-Za-z0-9.-]+(:[0-9]{1,5})?\/?$/.test(media)) {
    problems.push(`VITE_MEDIA_ORIGIN must be an https origin (scheme, host, port), not "${media}"`);
  }
  const provider = value('VITE_APP_CHECK_PROVIDER');
  if (provider !== '' && !(APP_CHECK_PROVIDERS as readonly string[]).includes(provider)) {
    problems.push(`VITE_APP_CHECK_PROVIDER must be one of ${APP_CHECK_PROVIDERS.join(', ')}`);
  }
  if (provider.startsWith('recaptcha') && value('VITE_APP_CHECK_SITE_KEY') === '') {
    problems.push(`VITE_APP_CHECK_SITE_KEY is not set (VITE_APP_CHECK_PROVIDER=${provider})`);
  }
  return problems;
}

export function productionSettingsMessage(problems: readonly string[]): string {
  return [
    'The production build is missing settings:',
    ...problems.map((problem) => `  - ${problem}`),
    'Set them in the environment or in an uncommitted .env.production (see CONTRIBUTING.md, "Settings").',
  ].join('\n');
}
