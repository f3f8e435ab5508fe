import { describe, expect, it } from 'vitest';
import { KeptAnswers } from './KeptAnswers.js';

const made = (id: number) => async () => [{ id }];
const ids = async (answer: ReturnType<KeptAnswers['answer']>) =>
  (JSON.parse((await answer)!.body.toString()) as { id: number }[]).map((p) => p.id);

describe('answers kept until the catalogue changes', () => {
  it('gives a kept answer only at the revision it was made at', async () => {
    const answers = new KeptAnswers();
    expect(await ids(answers.answer(1, 'a', made(1)))).toEqual([1]);
    expect(await ids(answers.answer(1, 'a', made(2)))).toEqual([1]);
    // The catalogue changed (here or in another process): the answer is made again.
    expect(await ids(answers.answer(2, 'a', made(3)))).toEqual([3]);
    // A request that read the older revision before the change neither gets nor replaces the
    // newer answer, and the newer one stays kept.
    expect(await ids(answers.answer(1, 'a', made(4)))).toEqual([4]);
    expect(await ids(answers.answer(2, 'a', made(5)))).toEqual([3]);
  });
});
