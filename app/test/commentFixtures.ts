// A content playing in an engine over fake platform services, a fake backend behind the real Api,
// and the backend's comment answers, for the comment screens' tests.

import { vi } from 'vitest';
import { Content } from '../src/core/models/Content';
import { Product } from '../src/core/models/Product';
import { fakePlatform } from '../src/platform/fakePlatform';
import { configure } from '../src/settings';
import { fakeBackend, json } from './fakeBackend';
import { engineOverFakes } from './engineOverFakes';

export const PRODUCT_ID = 12;

export function commentJson(id: number, time: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    client_id: 40 + id,
    content_id: 5,
    product_id: PRODUCT_ID,
    comment: `Comment ${id}`,
    time,
    updated_at: '2026-03-01 10:00:00',
    created_at: '2026-03-01 10:00:00',
    client: { id: 40 + id, name: `Listener ${id}`, avatar: '' },
    ...extra,
  };
}

/** A page of comments as the backend sends it; `more` is its "last_page" (more pages follow). */
export function commentsPage(page: number, ids: number[], more: boolean): Response {
  return json(200, {
    data: {
      comments: {
        data: ids.map((id) => commentJson(id, id)),
        current_page: page,
        per_page: ids.length,
        total: 99,
      },
    },
    last_page: more,
  });
}

export const likeAnswer = (likes: number, liked: boolean) =>
  json(200, { data: { likes, liked: liked ? 1 : 0 } });

function content(id: number): Content {
  const c = new Content();
  c.productId = PRODUCT_ID;
  c.id = id;
  c.title = `Stop ${id}`;
  c.path = `https://media.test/${id}.mp3`;
  return c;
}

/** An engine with two contents of 100 s of product 12 set (none started), over a fake backend. */
export async function engineOverBackend() {
  configure({ baseUrl: 'https://backend.test' });
  const platform = fakePlatform();
  const backend = fakeBackend();
  const { engine } = engineOverFakes({ platform: platform, api: backend.api });
  const product = new Product();
  product.id = PRODUCT_ID;
  product.name = 'Tower';
  engine.setProduct(product);
  const contents = [content(5), content(6)];
  await engine.setContentList(contents, []);
  return { platform, backend, engine, contents, player: platform.audioPlayer };
}

/** Lets pending promises and the fake player's queued work run. */
export const flush = () => vi.advanceTimersByTimeAsync(0);
