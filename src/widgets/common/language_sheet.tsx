/*
 * Opens a bottom sheet that lists the supported languages, each under its own name, and marks the
 * current one. A tap both answers the caller's promise with the code and passes that code to the
 * locale controller, so the caller need not apply it.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { supportedLanguages, type LanguageCode } from '../../l10n/languages';
import type { LocaleController } from '../../l10n/locale_controller';
import { showOverlay } from './overlay';

/** Each language by its own name. */
export const languageNames: Readonly<Record<LanguageCode, string>> = {
  tr: 'Türkçe',
  en: 'English',
  de: 'Deutsch',
  fr: 'Français',
  it: 'Italiano',
  es: 'Español',
};

/** The language picker; `current` is the language in effect. */
export function showLanguageSheet(
  current: LanguageCode,
  controller: LocaleController,
): Promise<LanguageCode | undefined> {
  // Dismissing the drawer calls `close` without a result, so the promise gives undefined and the
  // locale stays as it was.
  return showOverlay<LanguageCode>((close) => (
    <Drawer anchor="bottom" open onClose={() => close()}>
      <List aria-label="languages" sx={{ py: 1 }}>
        {supportedLanguages.map((code) => (
          <ListItemButton
            key={code}
            lang={code}
            selected={code === current}
            sx={{ minHeight: 56 }}
            onClick={() => {
              close(code);
              // Not awaited: the caller's result tells which language was picked, not that the
              // change has finished. Tapping the current language takes this path too.
              void controller.setLocale(code);
            }}
          >
            <ListItemText primary={languageNames[code]} />
            {code === current && (
              <ListItemIcon sx={{ minWidth: 0 }}>
                <CheckRounded color="primary" aria-label="selected" />
              </ListItemIcon>
            )}
          </ListItemButton>
        ))}
      </List>
    </Drawer>
  ));
}
