import type { ShareFile } from './share';

/**
 * Saves a file in the browser as a download: a link to the bytes, clicked once and let go of.
 * The object URL is revoked after the click has been handed to the browser.
 */
export function downloadFile(file: ShareFile, doc: Document = document): void {
  const url = URL.createObjectURL(new Blob([file.bytes], { type: file.type }));
  const link = doc.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  doc.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}

/** The origin the app is served from in a browser tab. */
export const pageOrigin = (): string => window.location.origin;
