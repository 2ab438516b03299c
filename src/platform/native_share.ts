// The share sheet of the native shells, where the web view has no Web Share (Android) or shares
// no files with other apps: the files are written to the app's cache folder, which the share
// plugin may hand to other apps, and shared by their addresses.
import type { ShareContent, ShareOutcome } from './share';

/** What the native share needs of the device. */
export interface NativeShareDevice {
  /** Writes a file to the app's cache folder and returns its address (file://…). */
  writeCacheFile(path: string, base64: string): Promise<string>;
  share(options: { title?: string; text: string; files?: string[] }): Promise<void>;
}

/** The folder the shared files are written to; each share overwrites the files of the last. */
const SHARE_FOLDER = 'velmora-share';

/** Bytes as base64, in pieces small enough for `String.fromCharCode`. */
export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(binary);
}

/** Both plugins reject with "Share canceled" when the user closes the sheet. */
function isCancel(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

export async function shareNatively(
  content: ShareContent,
  device: NativeShareDevice,
): Promise<ShareOutcome> {
  const files: string[] = [];
  for (const file of content.files ?? []) {
    files.push(await device.writeCacheFile(`${SHARE_FOLDER}/${file.name}`, toBase64(file.bytes)));
  }
  try {
    await device.share({
      ...(content.title === undefined ? {} : { title: content.title }),
      text: content.text,
      ...(files.length === 0 ? {} : { files }),
    });
    return 'shared';
  } catch (error) {
    if (isCancel(error)) return 'cancelled';
    throw error;
  }
}

/** The Capacitor plugins, loaded when the first share is made. */
export async function capacitorShareDevice(): Promise<NativeShareDevice> {
  const [{ Share }, { Filesystem, Directory }] = await Promise.all([
    import('@capacitor/share'),
    import('@capacitor/filesystem'),
  ]);
  return {
    async writeCacheFile(path, base64) {
      const written = await Filesystem.writeFile({
        path,
        data: base64,
        directory: Directory.Cache,
        recursive: true,
      });
      return written.uri;
    },
    async share(options) {
      await Share.share(options);
    },
  };
}
