/**
 * A public service's answer that could not be used: a status other than 200, a body that is not
 * the expected JSON, or no route. The message says which ("HTTP 503", "malformed reply",
 * "no route"); callers fall back (no timetable, no weather) rather than show it.
 */
export class ReplyError extends Error {
  override readonly name = 'ReplyError';
}
