import { BaseResponse } from './BaseResponse';
import { CrewRole } from './CrewRole';
import { JsonReader, type JsonObject } from '../../lib/JsonReader';

/** A person of the crew behind products. */
export class CrewMember extends BaseResponse {
  crewId = 0;
  /** In Persian. */
  name = '';
  nameEn = '';
  /** Picture address, as sent. */
  avatar = '';
  /** In Persian. */
  bio = '';
  bioEn = '';
  roles: CrewRole[] = [];

  static fromJson(json: JsonObject): CrewMember {
    const r = JsonReader.of(json);
    const member = new CrewMember();
    member.crewId = r.int('crew_id');
    member.name = r.text('name');
    member.nameEn = r.text('name_en');
    member.avatar = r.text('avatar');
    member.bio = r.text('bio');
    member.bioEn = r.text('bio_en');
    member.roles = r.list('roles', (role) => CrewRole.fromJson(role.json));
    return member;
  }

  /** The role line under the member's name: each kind's title followed by one space. */
  getRoles(isPersian: boolean): string {
    let line = '';
    for (const role of this.roles) {
      if (role.type !== null) line += `${isPersian ? role.type.titleFa : role.type.titleEn} `;
    }
    return line;
  }
}
