// The address of one document on the database's REST interface, also used by the build (the
// page's head asks for the places summary with it): this module imports nothing.

/** The hosted database's REST origin; the emulator serves the same paths. */
const HOSTED_ORIGIN = 'https://firestore.googleapis.com';

/** The REST address of one document, on the emulator when `emulatorHost` names one. */
export function restDocumentUrl(
  projectId: string,
  emulatorHost: string,
  collection: string,
  id: string,
): string {
  const origin = emulatorHost ? `http://${emulatorHost}` : HOSTED_ORIGIN;
  const path = [projectId, collection, id].map(encodeURIComponent);
  return `${origin}/v1/projects/${path[0]}/databases/(default)/documents/${path[1]}/${path[2]}`;
}
