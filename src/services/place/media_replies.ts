// Reading the answers of the media server. Pure functions of (status, body bytes). The texts are
// Turkish and fixed: they reach the user as they stand, inside the form's "could not save".
import { isJsonObject, type JsonObject } from '../../../shared/json_values';
import { UserFacingError } from '../../utils/user_facing_error';

/** A media failure the user reads: a fixed text of this client, or the server's own. */
export class MediaException extends UserFacingError {
  override readonly name = 'MediaException';

  constructor(message: string) {
    super({ literal: message });
  }
}

export const NO_SESSION_TEXT = 'Oturum bulunamadı. Lütfen giriş yapın.';
export const SESSION_INVALID_TEXT =
  'Oturumunuz geçersiz (hesap silinmiş olabilir). Lütfen yeniden giriş yapın / üye olun.';
export const DELETE_FAILED_TEXT = 'Silinemedi.';
export const uploadFailedText = (status: number): string => `Yükleme başarısız (HTTP ${status}).`;

/** What a reply that is not a JSON object most likely means, by its status; each begins with a space. */
export function statusHint(status: number): string {
  switch (status) {
    case 301:
    case 302:
    case 307:
    case 308:
      return " Adres başka yere yönlendiriliyor (http/https veya www farkı olabilir). uploadUrl'yi tarayıcıdaki son adresle birebir yazın.";
    case 403:
      return ' Hosting isteği engelledi (güvenlik duvarı/ModSecurity olabilir).';
    case 404:
      return ' Adres bulunamadı: config içindeki uploadUrl doğru mu?';
    case 413:
      return ' Dosya sunucunun boyut sınırını aşıyor.';
    case 500:
      return ' PHP hatası: upload.php dosyasını ve PHP ayarlarını kontrol edin.';
    default:
      return '';
  }
}

/** Longest excerpt of an unexpected reply, in characters (code points). */
export const EXCERPT_CHARS = 160;

/** The visible text of a reply: markup tags and runs of white space become one blank. */
export function replyExcerpt(body: Uint8Array): string {
  try {
    const text = new TextDecoder('utf-8')
      .decode(body)
      .replace(/<[^>]*>/g, ' ')
      .replace(/\s+/g, ' ')
      .trim();
    const chars = Array.from(text);
    return chars.length > EXCERPT_CHARS ? `${chars.slice(0, EXCERPT_CHARS).join('')}...` : text;
  } catch {
    return '';
  }
}

function jsonObjectOf(body: Uint8Array): JsonObject | undefined {
  try {
    const parsed: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
    return isJsonObject(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A media server reply as a map: the JSON object it holds, or, for anything else (bytes that are
 * not UTF-8, text that is not JSON, JSON that is not an object), `{ error }` with a diagnostic
 * that names the status, a likely cause and the start of what came back.
 */
export function parseMediaReply(status: number, body: Uint8Array): JsonObject {
  const object = jsonObjectOf(body);
  if (object) return object;
  const excerpt = replyExcerpt(body);
  const quoted = excerpt === '' ? '' : ` Yanıt: "${excerpt}"`;
  return { error: `Sunucudan beklenmeyen yanıt (HTTP ${status}).${statusHint(status)}${quoted}` };
}

/** A JSON value as the text a failure carries: a string as it stands, anything else as JSON. */
export function valueText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The address of a stored upload, or the `MediaException` the reply amounts to. */
export function readUploadReply(status: number, body: Uint8Array): string {
  const reply = parseMediaReply(status, body);
  const url = reply['url'];
  if (status === 200 && typeof url === 'string') return url;
  const error = reply['error'];
  throw new MediaException(error == null ? uploadFailedText(status) : valueText(error));
}

/** Nothing for a delete the server did; otherwise the `MediaException` it amounts to. */
export function readDeleteReply(status: number, body: Uint8Array): void {
  // A success is not read at all: its body may be anything.
  if (status === 200) return;
  const error = parseMediaReply(status, body)['error'];
  throw new MediaException(error == null ? DELETE_FAILED_TEXT : valueText(error));
}
