import { ProductSearchParams } from '../../models/ProductSearchParams';
import type { RowState } from '../RowState';

/**
 * What the home tab remembers while the main tabs live, across the tab's own rebuilds: the search
 * record it shares with the search screen, and whether the remote feed was asked for the content
 * language of its last request.
 */
export class HomeViewState {
  readonly productSearchParams = new ProductSearchParams(null, 0, '0');
  /** The language id of the last feed request; null before the first. */
  languageId: string | null = null;
  fetched = false;
  /** How that request ended, so that a rebuilt tab says the same without asking again. */
  feedState: RowState = 'loading';
}
