import { readOptionalText, readText } from './doc_fields';
import { Place } from './place';
import type { StoredDoc } from './stored_doc';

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
