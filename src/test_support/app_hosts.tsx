import { render } from '@testing-library/react';
import { AppStrings } from '../l10n/app_strings';
import { StringsProvider } from '../l10n/strings_context';
import { MessageBarHost } from '../widgets/common/message_bar';
import { OverlayHost } from '../widgets/common/overlay';

/** English texts, as the app's flows under test receive them. */
export const englishStrings = new AppStrings('en');

/** What the app itself mounts for flows that open dialogs and messages: in English. */
export function renderAppHosts() {
  return render(
    <StringsProvider strings={englishStrings}>
      <OverlayHost />
      <MessageBarHost />
    </StringsProvider>,
  );
}
