import { readOptionalText, readText } from './doc_fields';
import { Place } from './place';
import type { StoredDoc } from './stored_doc';

/**
 * One document per member under the user id, naming the member's latest proposal
 * (`submissionId`) and its server time (`createdAt`), written in the same batch as the proposal:
 * the rules take one proposal per member in `SUBMISSION_INTERVAL_S` seconds. Filling in the form
 * and sending its photos takes longer than that.
 */
export const SUBMISSION_MARKS = 'submissionMarks';
export const SUBMISSION_INTERVAL_S = 30;

/** A place proposed by a member, waiting for the administrator. */
export interface PlaceSubmission {
  /** The proposed place; its id is the one it keeps once published. */
  readonly place: Place;
  readonly submittedByName: string;
}

export function submissionFromDoc(document: StoredDoc): PlaceSubmission {
  readOptionalText(document.data, 'submittedBy');
  return Object.freeze({
    place: Place.fromDoc(document),
    submittedByName: readText(document.data, 'submittedByName', ''),
  });
}
