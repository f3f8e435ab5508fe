// The database's schema, one step per file in steps/, in the order they were added. A step is
// taken once, in a transaction, and the database counts the steps it took (SQLite's user_version,
// PostgreSQL's schema_version table), so a start on an existing database takes only the new ones:
// a step's place is its meaning, a new one goes at the end, and none is ever removed or reordered.
// Each step holds both databases' forms; one that only one of them needs is an empty step on the
// other, so the counts agree.

import { tables } from './steps/00-tables.js';
import { commentRequests } from './steps/01-commentRequests.js';
import { handoversAndWrongCodes } from './steps/02-handoversAndWrongCodes.js';
import { phoneNumbersInOneForm } from './steps/03-phoneNumbersInOneForm.js';
import { catalogueKeys } from './steps/04-catalogueKeys.js';
import { listeningReports } from './steps/05-listeningReports.js';
import { rateCounts } from './steps/06-rateCounts.js';
import { avatars } from './steps/07-avatars.js';
import { wrongCodesByAge } from './steps/08-wrongCodesByAge.js';
import { triggerRadius } from './steps/09-triggerRadius.js';
import { shortPrefixes } from './steps/10-shortPrefixes.js';
import { postgresSearchFigures } from './steps/11-postgresSearchFigures.js';
import { searchFigures } from './steps/12-searchFigures.js';
import { searchPostings } from './steps/13-searchPostings.js';
import { searchListsByScore } from './steps/14-searchListsByScore.js';
import { productPlaces } from './steps/15-productPlaces.js';
import { searchFiltersStale } from './steps/16-searchFiltersStale.js';
import { wrongCodesAsRateCounts } from './steps/17-wrongCodesAsRateCounts.js';
import { transcripts } from './steps/18-transcripts.js';
import { operatorAccounts } from './steps/19-operatorAccounts.js';
import { searchTablesOfEachEngine } from './steps/20-searchTablesOfEachEngine.js';
import { drafts } from './steps/21-drafts.js';
import { postgresPrefixListsOnly } from './steps/22-postgresPrefixListsOnly.js';
import type { Step } from './steps/Step.js';

export const steps: readonly Step[] = [
  tables,
  commentRequests,
  handoversAndWrongCodes,
  phoneNumbersInOneForm,
  catalogueKeys,
  listeningReports,
  rateCounts,
  avatars,
  wrongCodesByAge,
  triggerRadius,
  shortPrefixes,
  postgresSearchFigures,
  searchFigures,
  searchPostings,
  searchListsByScore,
  productPlaces,
  searchFiltersStale,
  wrongCodesAsRateCounts,
  transcripts,
  operatorAccounts,
  searchTablesOfEachEngine,
  drafts,
  postgresPrefixListsOnly,
];

/** The steps as SQLite takes them. */
export const migrations: string[] = steps.map((s) => s.sqlite);

/** The steps as PostgreSQL takes them. */
export const postgresMigrations: string[] = steps.map((s) => s.postgres);
