// A product's city or language is ranked from memory with its words: a change to either, or
// the product gone, makes what a process holds of them stale, as a change to its words does.

import { sqliteOnly, type Step } from './Step.js';

export const searchFiltersStale: Step = sqliteOnly(`
CREATE TRIGGER product_filters_changed AFTER UPDATE OF city_id, language_id ON products BEGIN
  INSERT INTO meta (key, value) VALUES ('search_revision', '1')
    ON CONFLICT (key) DO UPDATE SET value = CAST(value AS INTEGER) + 1;
END;
CREATE TRIGGER product_filters_removed AFTER DELETE ON products BEGIN
  INSERT INTO meta (key, value) VALUES ('search_revision', '1')
    ON CONFLICT (key) DO UPDATE SET value = CAST(value AS INTEGER) + 1;
END;
`);
