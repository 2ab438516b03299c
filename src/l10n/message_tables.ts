import type { MessageTables } from './messages';
import { messages as de } from './strings/de';
import { messages as en } from './strings/en';
import { messages as es } from './strings/es';
import { messages as fr } from './strings/fr';
import { messages as it } from './strings/it';
import { messages as tr } from './strings/tr';

/**
 * Every language, loaded with the app. Each language is its own module, so that one can become
 * a chunk of its own and be loaded when it is picked.
 */
export const messageTables: MessageTables = { tr, en, de, fr, it, es };
