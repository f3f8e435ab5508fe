// What a stop says in words and what its pictures show: the transcript's stored path (WebVTT or
// plain text, told by its extension) and the pictures' descriptions. Empty for none.

import { built, type Step } from './Step.js';

const described: [string, string][] = [
  ['products', 'image_description'],
  ['contents', 'image_description'],
  ['contents', 'transcript'],
  ['chapters', 'image_description'],
  ['crew', 'avatar_description'],
  ['crew', 'avatar_description_en'],
  ['home_items', 'image_description'],
];

export const transcripts: Step = built((schema) =>
  described.map(([table, column]) =>
    schema.alterTable(table).addColumn(column, 'text', (c) => c.notNull().defaultTo('')),
  ),
);
