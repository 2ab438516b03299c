import CheckRounded from '@mui/icons-material/CheckRounded';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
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

/**
 * The language picker; `current` is the language in effect, `title` names the sheet and its
 * list in that language.
 */
export function showLanguageSheet(
  current: LanguageCode,
  controller: LocaleController,
  title: string,
): Promise<LanguageCode | undefined> {
  return showOverlay<LanguageCode>((close) => (
    <Drawer
      anchor="bottom"
      open
      onClose={() => close()}
      slotProps={{ paper: { role: 'dialog', 'aria-label': title } }}
    >
      <List aria-label={title} sx={{ py: 1 }}>
        {supportedLanguages.map((code) => (
          <ListItem key={code} disablePadding>
            <ListItemButton
              lang={code}
              selected={code === current}
              // The tick is drawn for the eye; a screen reader hears the language in effect.
              aria-current={code === current ? 'true' : undefined}
              sx={{ minHeight: 56 }}
              onClick={() => {
                close(code);
                void controller.setLocale(code);
              }}
            >
              <ListItemText primary={languageNames[code]} />
              {code === current && (
                <ListItemIcon sx={{ minWidth: 0 }}>
                  <CheckRounded color="primary" aria-hidden />
                </ListItemIcon>
              )}
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Drawer>
  ));
}
