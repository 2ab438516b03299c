/**
 * Whether `text` is an absolute http(s) address with a host: the only links from outside text
 * (a server's answer, a review) that the app opens. Anything else (javascript:, intent:, a
 * relative path) is shown as plain text.
 */
export function isWebLink(text: string): boolean {
  try {
    const { protocol, hostname } = new URL(text);
    return (protocol === 'https:' || protocol === 'http:') && hostname !== '';
  } catch {
    return false;
  }
}
