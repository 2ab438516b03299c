import { databaseErrorCode } from '../../platform/firestore';

/**
 * A failure text, with the database's error code in square brackets when the database reported
 * the failure ("Could not load data. [permission-denied]"); the code is what support asks for.
 */
export function withDatabaseCode(text: string, error: unknown): string {
  const code = databaseErrorCode(error);
  return code === undefined ? text : `${text} [${code}]`;
}
