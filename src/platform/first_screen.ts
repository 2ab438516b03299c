// The moment the home screen is complete on a fresh start: its map drawn with the places on it.
// Work that is not for that screen (the offline copy of the app's files) waits for it.

let markDrawn: () => void = () => undefined;

/** Resolves once the home map has drawn the first places and rests (all in view loaded). */
export const homeScreenDrawn = new Promise<void>((resolve) => {
  markDrawn = resolve;
});

export function markHomeScreenDrawn(): void {
  markDrawn();
}
