/*
 * Runs the three crew view models against a fake backend whose routes are given canned answers, so
 * paging, failures and the busy flag can be checked without a network. A later answer set for the
 * same route takes the place of the earlier one, which lets one model meet a success, a refusal
 * and a dropped network in turn. The requests the backend recorded show which page or product was
 * really asked for.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeBackend, json, noNetwork } from '../../../../test/fakeBackend';
import { productJson } from '../../../../test/fixtures/catalogueJson';
import { crewMemberJson } from '../../../../test/fixtures/profileJson';
import { configure } from '../../../settings';
import { CrewProfileViewModel } from '../views/CrewProfileViewModel';
import { CrewListViewModel } from './CrewListViewModel';
import { ProductCrewViewModel } from './ProductCrewViewModel';

/**
 * The paging fields stand beside data, not inside it.
 */
const crewPage = (page: number, ids: number[], more: boolean) =>
  json(200, {
    data: { crew: ids.map((id) => crewMemberJson(id)) },
    current_page: page,
    has_more_pages: more,
  });

describe('the crew view models', () => {
  beforeEach(() => configure({ baseUrl: 'https://backend.test' }));

  it('CrewListViewModel loads pages while more are announced and keeps the list on a failure', async () => {
    const backend = fakeBackend();
    const model = new CrewListViewModel(backend.api);
    backend.on('GET /crew', crewPage(1, [1, 2], true));
    await model.getCrew();
    backend.on('GET /crew', json(500, {}));
    await model.getCrew();
    backend.on('GET /crew', noNetwork);
    await model.getCrew();
    expect(model.crew.map((m) => m.crewId)).toEqual([1, 2]);
    backend.on('GET /crew', crewPage(2, [3], false));
    await model.getCrew();
    await model.getCrew();
    expect(model.crew.map((m) => m.crewId)).toEqual([1, 2, 3]);
    // Five calls make four requests: page 1, then page 2 refused, dropped and at last answered.
    // The fifth sends nothing because has_more_pages came back false.
    expect(backend.sentTo('GET /crew').map((r) => r.query.get('page'))).toEqual([
      '1',
      '2',
      '2',
      '2',
    ]);
    expect(model.busy).toBe(false);
    model.dispose();
    expect(model.crew).toEqual([]);
  });

  it('ProductCrewViewModel takes the product crew in the order sent', async () => {
    const backend = fakeBackend();
    backend.on(
      'GET /product/crew',
      json(200, {
        data: {
          crewRole: [
            { crew: crewMemberJson(2), type: { title_fa: 'نویسنده', title_en: 'Writer' } },
            { crew: crewMemberJson(1), type: { title_fa: 'راوی', title_en: 'Narrator' } },
          ],
        },
      }),
    );
    const model = new ProductCrewViewModel(backend.api);
    await model.getProductCrew(6);
    expect(backend.sent[0].query.get('productId')).toBe('6');
    expect(model.crew.map((c) => [c.crew.crewId, c.type.titleEn])).toEqual([
      [2, 'Writer'],
      [1, 'Narrator'],
    ]);
    // Product 7 gets no crew, and the two people of product 6 must not stay on show for it.
    backend.on('GET /product/crew', json(404, {}));
    await model.getProductCrew(7);
    expect(model.crew).toEqual([]);
    expect(model.busy).toBe(false);
  });

  it("CrewProfileViewModel loads the member's products by page", async () => {
    const backend = fakeBackend();
    // This answer says current_page 1 however often it is asked, so the second call replaces the
    // product instead of adding it again, while nextPage has still reached 3.
    backend.on(
      'GET /crew/3/products',
      json(200, {
        data: { products: [productJson({ id: 6, name: 'Naqsh-e Jahan Square' })] },
        current_page: 1,
      }),
    );
    const model = new CrewProfileViewModel(backend.api, 3);
    await model.getCrewProducts();
    await model.getCrewProducts();
    expect(model.products.map((p) => p.name)).toEqual(['Naqsh-e Jahan Square']);
    expect(model.nextPage).toBe(3);
    backend.on('GET /crew/3/products', noNetwork);
    await model.getCrewProducts();
    expect(model.products).toHaveLength(1);
    expect(model.busy).toBe(false);
  });
});
