import type { PreferencesStore } from '../../platform/preferences';
import { log } from '../../platform/log';

/** Preferences key of the saved numbers: a JSON list of the texts as typed, trimmed. */
export const EMERGENCY_NUMBERS_KEY = 'emergency_numbers';
export const MAX_EMERGENCY_NUMBERS = 5;
/** WhatsApp's click-to-chat address; `/<digits>?text=<message>` opens a chat with the text. */
export const WHATSAPP_CHAT_URL = 'https://wa.me';

const MIN_DIGITS = 10;
const MAX_DIGITS = 15;

/** The saved emergency numbers. They never leave the device except inside a WhatsApp link. */
export class EmergencyService {
  constructor(private readonly preferences: PreferencesStore) {}

  /** The saved list; empty when nothing is saved or the store cannot be read. */
  async load(): Promise<string[]> {
    let stored: string | null;
    try {
      stored = await this.preferences.get(EMERGENCY_NUMBERS_KEY);
    } catch (error) {
      // An unreadable store is the same as no numbers: the dialog lets the user enter them again.
      log.debug('Emergency numbers not read', error);
      return [];
    }
    return parseNumbers(stored);
  }

  /** Replaces the saved list with its first five entries. */
  async save(list: readonly string[]): Promise<void> {
    const kept = list.slice(0, MAX_EMERGENCY_NUMBERS);
    await this.preferences.set(EMERGENCY_NUMBERS_KEY, JSON.stringify(kept));
  }

  normalize(text: string): string | undefined {
    return normalize(text);
  }
}

function parseNumbers(stored: string | null): string[] {
  if (stored === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    // Not the parser's message: it quotes the stored text, which holds phone numbers.
    log.debug('Stored emergency numbers are not JSON; read as none');
    return [];
  }
  return Array.isArray(value)
    ? value.filter((entry): entry is string => typeof entry === 'string')
    : [];
}

/**
 * The international number as digits, country code first and without "+", or undefined when the
 * text is no usable number. Without a country code the number is taken as Turkish (+90).
 */
export function normalize(text: string): string | undefined {
  const kept = text.replace(/[^0-9+]/g, '');
  const plus = kept.startsWith('+');
  let digits = kept.replace(/\+/g, '');
  if (digits.startsWith('00')) {
    digits = digits.slice(2);
  } else if (!plus) {
    if (digits.startsWith('0')) digits = `90${digits.slice(1)}`;
    else if (digits.length === 10 && digits.startsWith('5')) digits = `90${digits}`;
  }
  return digits.length >= MIN_DIGITS && digits.length <= MAX_DIGITS ? digits : undefined;
}

/** The texts of the number fields to save, trimmed, and whether any was not a usable number. */
export function keptNumbers(texts: readonly string[]): { kept: string[]; dropped: boolean } {
  const kept: string[] = [];
  let dropped = false;
  for (const raw of texts) {
    const text = raw.trim();
    if (text === '') continue;
    if (normalize(text) === undefined) dropped = true;
    else kept.push(text);
  }
  return { kept, dropped };
}

/** The call for help, with the maps link on its own line when there is one. */
export function emergencyMessage(text: string, link: string | undefined): string {
  return link === undefined ? text : `${text}\n${link}`;
}

/** WhatsApp's chat with a normalised number, the message typed in and waiting for Send. */
export function whatsAppLink(number: string, message: string): string {
  // encodeURIComponent leaves exactly A–Z a–z 0–9 - _ . ! ~ * ' ( ) as they are.
  return `${WHATSAPP_CHAT_URL}/${number}?text=${encodeURIComponent(message)}`;
}
