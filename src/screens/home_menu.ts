import type { MessageKey } from '../l10n/app_strings';
import { isAdmin, isMember, type AppUser } from '../services/account/auth_service';

export type MenuIcon =
  'home' | 'explore' | 'login' | 'accountCircle' | 'language' | 'sos' | 'admin';
export type MenuAction = 'account' | 'language' | 'sos';

/** One entry of the bottom menu: it selects a page or starts an action. */
export interface MenuItem {
  /** The entry's text; `language` shows the code of the language in effect instead. */
  readonly textKey: MessageKey | 'language';
  readonly icon: MenuIcon;
  readonly page?: number;
  readonly action?: MenuAction;
  /** Shown instead of the text of `textKey`. */
  readonly caption?: string;
  /** Drawn in the primary colour even when not selected. */
  readonly highlighted: boolean;
}

export type PageId = 'map' | 'discover' | 'admin';

/** Where the administrator's dashboard is among the administrator's pages. */
export const ADMIN_PAGE_INDEX = 2;

export interface ShellLayout {
  readonly admin: boolean;
  readonly member: boolean;
  readonly items: readonly MenuItem[];
  readonly pages: readonly PageId[];
}

/** The entries and pages the current user is offered. */
export function shellLayout(user: AppUser | null, adminUid: string): ShellLayout {
  const admin = isAdmin(user, adminUid);
  const member = isMember(user, adminUid);
  const name = user?.displayName?.trim() ?? '';
  const items: MenuItem[] = [
    { textKey: 'menu_home', icon: 'home', page: 0, highlighted: false },
    { textKey: 'menu_discover', icon: 'explore', page: 1, highlighted: false },
  ];
  if (!admin) {
    items.push({
      textKey: 'acc_menu',
      icon: member ? 'accountCircle' : 'login',
      action: 'account',
      ...(member && name !== '' ? { caption: name } : {}),
      highlighted: member,
    });
  }
  items.push({ textKey: 'language', icon: 'language', action: 'language', highlighted: false });
  items.push({ textKey: 'sos_menu', icon: 'sos', action: 'sos', highlighted: false });
  if (admin) {
    items.push({
      textKey: 'menu_admin',
      icon: 'admin',
      page: ADMIN_PAGE_INDEX,
      highlighted: false,
    });
  }
  return {
    admin,
    member,
    items,
    pages: admin ? ['map', 'discover', 'admin'] : ['map', 'discover'],
  };
}

/** The page shown for the stored selection; the selection itself is kept as it is. */
export function visiblePage(selectedIndex: number, pageCount: number): number {
  return Math.min(Math.max(selectedIndex, 0), pageCount - 1);
}
