import { describe, expect, it } from 'vitest';
import { FakePreviewLink } from '../../platform/preview/FakePreviewLink';
import { PreviewBarViewModel } from '../viewmodels/widgets/PreviewBarViewModel';
import { CustomHttpClient } from './CustomHttpClient';
import { PreviewSession } from './PreviewSession';

/** A client whose backend records the headers it was sent and answers as told. */
function backend() {
  const sent: Record<string, string>[] = [];
  let answer = () => new Response('{}', { status: 200 });
  const client = new CustomHttpClient(async (_url, init) => {
    sent.push({ ...(init?.headers as Record<string, string>) });
    return answer();
  });
  return {
    client,
    sent,
    // Takes a function rather than a Response because a body can be read only once, and the same
    // answer serves several requests.
    answerWith: (make: () => Response) => (answer = make),
  };
}

describe('a preview of a draft', () => {
  it('sends nothing of a preview from a tab opened without a link', async () => {
    const { client, sent } = backend();
    const session = new PreviewSession(client, new FakePreviewLink());
    await client.send({ method: 'GET', url: '/api/product?productId=6' });
    expect(session.active).toBe(false);
    expect(sent[0]['X-Korvel-Preview']).toBeUndefined();
  });

  it('sends the token with every request until the backend says the preview ended', async () => {
    const { client, sent, answerWith } = backend();
    const link = new FakePreviewLink('1.1.99.mac');
    const session = new PreviewSession(client, link);
    const bar = new PreviewBarViewModel(session);
    let told = 0;
    bar.addListener(() => (told += 1));
    await client.send({ method: 'GET', url: '/api/homePage' });
    expect(sent[0]['X-Korvel-Preview']).toBe('1.1.99.mac');
    expect([bar.shown, bar.ended]).toEqual([true, null]);

    answerWith(
      () =>
        new Response('{"message":"This preview link has expired."}', {
          status: 410,
          headers: { 'X-Korvel-Preview-Ended': 'expired' },
        }),
    );
    // This request still carries the token; its 410 answer is what ends the preview.
    await client.send({ method: 'GET', url: '/api/product?productId=6' });
    expect([bar.shown, bar.ended, told]).toEqual([true, 'expired', 1]);
    // The backend answers 410 again, but a session that has ended ignores further ends, so the
    // count stays at 1.
    await client.send({ method: 'GET', url: '/api/product?productId=6' });
    expect(sent[2]['X-Korvel-Preview']).toBeUndefined();
    expect(told).toBe(1);

    bar.backToPublished();
    expect(link.ended).toBe(1);
  });
});
