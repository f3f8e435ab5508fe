import { BaseResponse } from './BaseResponse';
import { CrewRoleType } from './CrewRoleType';
import { JsonReader, type JsonObject } from '../../lib/JsonReader';

/** One role of a crew member. */
export class CrewRole extends BaseResponse {
  /** Null when the role names no kind. */
  type: CrewRoleType | null = null;

  static fromJson(json: JsonObject): CrewRole {
    const role = new CrewRole();
    role.type = JsonReader.of(json).object('type', (t) => CrewRoleType.fromJson(t.json));
    return role;
  }
}
