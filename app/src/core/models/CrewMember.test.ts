/*
 * Checks the crew records from the inside out: a member's role line and bilingual fields, then a
 * page of members, then a product's crew paired with roles. The `member` builder and the two role
 * kinds are shared by these groups, and a case overrides just the keys it is about.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../lib/JsonReader';
import { CrewMember } from './CrewMember';
import { CrewResponse } from './CrewResponse';
import { ProductCrewResponse } from './ProductCrewResponse';

const narrator = { id: 1, title_fa: 'راوی', title_en: 'Narrator', description_fa: '' };
const writer = { id: 2, title_fa: 'نویسنده', title_en: 'Writer' };

const member = (extra: JsonObject = {}): JsonObject => ({
  crew_id: 5,
  name: 'مریم',
  name_en: 'Maryam',
  avatar: 'https://cdn.test/m.jpg',
  bio: 'زندگی‌نامه',
  bio_en: 'Bio',
  education: 'PhD',
  ...extra,
});

describe('CrewMember', () => {
  // Every title is followed by a space, the last one included, so the expected lines end in one. A
  // role without a type adds neither title nor space.
  it.each<[string, JsonObject, string, string]>([
    [
      'two typed roles',
      {
        roles: [
          { id: 1, type: narrator },
          { id: 2, type: writer },
        ],
      },
      'راوی نویسنده ',
      'Narrator Writer ',
    ],
    [
      'a role without a type',
      { roles: [{ id: 1 }, { id: 2, type: writer }] },
      'نویسنده ',
      'Writer ',
    ],
    ['no roles', {}, '', ''],
  ])('the role line of a member with %s', (_name, extra, fa, en) => {
    const read = CrewMember.fromJson(member(extra));
    expect(read.getRoles(true)).toBe(fa);
    expect(read.getRoles(false)).toBe(en);
  });

  it('reads both languages of name and biography', () => {
    // The builder sends no "roles" key, and the member still gets an empty list rather than null.
    expect(CrewMember.fromJson(member())).toMatchObject({
      crewId: 5,
      name: 'مریم',
      nameEn: 'Maryam',
      bioEn: 'Bio',
      roles: [],
    });
  });
});

describe('crew answers', () => {
  it('reads a crew page with its paging', () => {
    const page = CrewResponse.fromJson({
      data: { crew: [member(), member({ crew_id: 6 })] },
      current_page: 1,
      per_page: 2,
      total: 9,
      has_more_pages: true,
    });
    expect(page.crew.map((m) => m.crewId)).toEqual([5, 6]);
    expect(page).toMatchObject({ currentPage: 1, hasMorePages: true });
  });

  // The page size and total are not kept in the record, but they are read, so a wrong type in
  // either still rejects the page.
  it.each([
    ['per_page', '2'],
    ['total', 9.5],
    ['current_page', '1'],
  ])('fails on a crew page whose "%s" is %j', (key, value) => {
    // The other paging keys are absent and must be tolerated, or the error would not name the key
    // under test.
    expect(() => CrewResponse.fromJson({ data: { crew: [] }, [key]: value })).toThrow(`"${key}"`);
  });

  it("reads a product's crew, person by role, in the order sent", () => {
    const crew = ProductCrewResponse.fromJson({
      data: {
        crewRole: [
          { crew: member({ crew_id: 8 }), type: writer },
          { crew: member({ crew_id: 7 }), type: narrator },
        ],
      },
    });
    // The ids are sent as 8 then 7, so sorting by id would be caught, as would a person paired
    // with the wrong role.
    expect(crew.crewRole.map((m) => [m.crew.crewId, m.type.titleEn])).toEqual([
      [8, 'Writer'],
      [7, 'Narrator'],
    ]);
  });
});
