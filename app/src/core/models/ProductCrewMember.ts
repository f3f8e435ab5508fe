/*
 * Pairs a person with a role type, each read from its nested object; where the reader gives null,
 * a default instance stands in, so neither field is null after reading.
 */
import { CrewMember } from './CrewMember';
import { CrewRoleType } from './CrewRoleType';
import { JsonReader, type JsonObject } from '../../lib/JsonReader';

/** One person in one role on one product. */
export class ProductCrewMember {
  crew = new CrewMember();
  type = new CrewRoleType();

  static fromJson(json: JsonObject): ProductCrewMember {
    const r = JsonReader.of(json);
    const member = new ProductCrewMember();
    member.crew = r.object('crew', (c) => CrewMember.fromJson(c.json)) ?? new CrewMember();
    member.type = r.object('type', (t) => CrewRoleType.fromJson(t.json)) ?? new CrewRoleType();
    return member;
  }
}
