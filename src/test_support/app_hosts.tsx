import { AppStrings } from '../l10n/app_strings';

/** English texts, as the app's flows under test receive them. */
export const englishStrings = new AppStrings('en');
