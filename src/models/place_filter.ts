import { foldForSearch } from '../utils/search_fold';

/** The form a search text is compared in: trimmed and folded (see `foldForSearch`). */
export function searchKey(text: string): string {
  return foldForSearch(text.trim());
}
