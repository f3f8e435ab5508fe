/*
 * Reads one page of crew members, taking the list from "data" but the paging marks from the top
 * level of the answer.
 */
import { BaseResponse } from './BaseResponse';
import { CrewMember } from './CrewMember';
import { JsonReader, type JsonObject } from '../../lib/JsonReader';

/** One page of the crew list. */
export class CrewResponse extends BaseResponse {
  crew: CrewMember[] = [];
  currentPage = 0;
  hasMorePages = false;

  static fromJson(json: JsonObject): CrewResponse {
    const r = JsonReader.of(json);
    const response = new CrewResponse();
    response.crew = r.nested('data').list('crew', (m) => CrewMember.fromJson(m.json));
    response.currentPage = r.int('current_page');
    response.hasMorePages = r.bool('has_more_pages');
    // Read for the type check alone: a malformed value fails the page, a good one is dropped.
    r.optInt('per_page');
    r.optInt('total');
    return response;
  }
}
