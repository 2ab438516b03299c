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

/**
 * The REST address of the ids of a collection's first `pageSize` documents by `orderByDesc`,
 * newest first: only that one field comes back with each name (`mask.fieldPaths`).
 */
export function restIdsUrl(
  projectId: string,
  emulatorHost: string,
  collection: string,
  orderByDesc: string,
  pageSize: number,
): string {
  const collectionUrl = restDocumentUrl(projectId, emulatorHost, collection, '').slice(0, -1);
  // Spaces as %20: the emulator refuses the form encoding's "+".
  const query = [
    `pageSize=${pageSize}`,
    `orderBy=${encodeURIComponent(`${orderByDesc} desc`)}`,
    `mask.fieldPaths=${encodeURIComponent(orderByDesc)}`,
  ];
  return `${collectionUrl}?${query.join('&')}`;
}
