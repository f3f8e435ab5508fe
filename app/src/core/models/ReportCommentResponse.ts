import { BaseResponse } from './BaseResponse';
import { JsonReader, type JsonObject } from '../../lib/JsonReader';

/** The answer of reporting a comment; only whether it worked matters. */
export class ReportCommentResponse extends BaseResponse {
  static fromJson(json: JsonObject): ReportCommentResponse {
    const response = new ReportCommentResponse().setSuccessStatus();
    JsonReader.of(json)
      .nested('data')
      .object('report', (report) => {
        for (const key of ['id', 'client_id', 'comment_id']) report.optInt(key);
      });
    return response;
  }
}
