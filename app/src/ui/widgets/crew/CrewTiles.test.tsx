/*
 * Checks which language the crew tiles, the member page and a product's crew list use for their
 * texts, and what the product list shows without crew. Each case renders through a fake backend
 * with a chosen language. Where a component sends requests, the answer is registered before the
 * app is shown, so that it is in place when the request goes out.
 */
import { screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { json } from '../../../../test/fakeBackend';
import { crewMemberJson } from '../../../../test/fixtures/profileJson';
import { renderWithBackend } from '../../../../test/renderWithBackend';
import { CrewMember } from '../../../core/models/CrewMember';
import { CrewMemberProfileView } from '../../views/CrewMemberProfileView';
import { CrewTile } from './CrewTile';
import { ProductCrewList } from './ProductCrewList';

/**
 * Overrides replace fields of the raw JSON, so each case also passes through the parsing in
 * CrewMember.fromJson.
 */
const member = (overrides: Record<string, unknown> = {}) =>
  CrewMember.fromJson(crewMemberJson(1, overrides));

async function tileText(language: 'en' | 'fa', overrides: Record<string, unknown> = {}) {
  renderWithBackend(() => <CrewTile member={member(overrides)} onTap={() => undefined} />, {
    language,
  }).show();
  return (await screen.findByRole('button')).textContent;
}

describe('the crew in the two directions', () => {
  // The expected strings are plain text content: name and roles join without a space, while each
  // role brings a trailing one. The last row pins that a missing English name leaves only the
  // roles and does not bring in the Persian name.
  it.each([
    ['fa', {}, 'مینا رحیمیراوی نویسنده '],
    ['en', {}, 'Mina RahimiNarrator Writer '],
    ['en', { name_en: null }, 'Narrator Writer '],
  ] as const)('a crew tile in %s with %o reads %s', async (language, overrides, expected) => {
    expect(await tileText(language, overrides)).toBe(expected);
  });

  // The third row expects the Persian biography in an English interface: unlike the tile's name,
  // the biography falls back.
  it.each([
    ['fa', {}, 'راوی و نویسنده'],
    ['en', {}, 'Narrator and writer'],
    ['en', { bio_en: '' }, 'راوی و نویسنده'],
  ] as const)('the member page in %s with %o shows the biography %s', async (language, o, bio) => {
    const app = renderWithBackend(() => <CrewMemberProfileView crewMember={member(o)} />, {
      language,
    });
    app.backend.on('GET /crew/1/products', json(200, { data: { products: [] } }));
    app.show();
    await screen.findByText(bio);
  });

  it.each([
    ['fa', ['مینا رحیمینویسنده']],
    ['en', ['مینا رحیمیWriter']],
  ] as const)("a product's crew in %s keeps the Persian name", async (language, expected) => {
    const app = renderWithBackend(
      () => <ProductCrewList title="Crew" productId={6} onCrewTap={() => undefined} />,
      { language },
    );
    app.backend.on(
      'GET /product/crew',
      json(200, {
        data: {
          crewRole: [
            { crew: crewMemberJson(1), type: { title_fa: 'نویسنده', title_en: 'Writer' } },
          ],
        },
      }),
    );
    app.show();
    // The last six characters are enough to wait for the loaded tile: "Writer" in the English
    // case. The next line then compares the full text.
    await screen.findByRole('button', { name: new RegExp(expected[0].slice(-6)) });
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(expected);
  });

  it('keeps the placeholder under the heading of a product without crew', async () => {
    const app = renderWithBackend(() => (
      <ProductCrewList title="Crew" productId={6} onCrewTap={() => undefined} />
    ));
    app.backend.on('GET /product/crew', json(200, { data: { crewRole: [] } }));
    app.show();
    await screen.findByRole('heading', { name: 'Crew' });
    // The heading does not depend on the answer, so the poll waits until the one request has gone
    // out. The lookup after it throws when no placeholder is found, which makes it an assertion.
    await expect.poll(() => app.backend.sent.length).toBe(1);
    screen.getByTestId('crew placeholder');
  });
});
