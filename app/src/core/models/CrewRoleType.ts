import { BaseResponse } from './BaseResponse';
import { JsonReader, type JsonObject } from '../../lib/JsonReader';

/** A kind of crew role (narrator, writer ...), titled in both languages. */
export class CrewRoleType extends BaseResponse {
  titleFa = '';
  titleEn = '';

  static fromJson(json: JsonObject): CrewRoleType {
    const r = JsonReader.of(json);
    const type = new CrewRoleType();
    type.titleFa = r.text('title_fa');
    type.titleEn = r.text('title_en');
    return type;
  }
}
