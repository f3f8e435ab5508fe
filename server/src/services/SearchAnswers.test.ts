import { describe, expect, it } from 'vitest';
import type { ProductRow } from '../db/Store.js';
import { SearchAnswers } from './SearchAnswers.js';

const found = (id: number) => async () => [{ id } as ProductRow];
const ids = async (answer: Promise<ProductRow[]>) => (await answer).map((p) => p.id);

describe('the answers of recent searches', () => {
  it('gives a kept answer only at the revision it was found at', async () => {
    const answers = new SearchAnswers();
    expect(await ids(answers.answer(1, 'a', found(1)))).toEqual([1]);
    expect(await ids(answers.answer(1, 'a', found(2)))).toEqual([1]);
    // The catalogue changed (here or in another process): the search runs again.
    expect(await ids(answers.answer(2, 'a', found(3)))).toEqual([3]);
    // A search that read the older revision before the change neither gets nor replaces the
    // newer answer, and the newer one stays kept.
    expect(await ids(answers.answer(1, 'a', found(4)))).toEqual([4]);
    expect(await ids(answers.answer(2, 'a', found(5)))).toEqual([3]);
  });
});
