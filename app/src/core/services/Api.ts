// Every backend call goes through the one Api. Each operation follows one of four shapes: a record
// call, a login call, a confirmation call and an upload call.

import { settings } from '../../settings';
import { BaseResponse } from '../models/BaseResponse';
import { JsonReader, type JsonObject } from '../../utils/JsonReader';
import { CustomHttpClient } from './CustomHttpClient';

export type JsonBody = Record<string, string | number | boolean>;
export type QueryParams = Record<string, string | number | boolean | null | undefined>;

/** A response record class: an empty instance from `new`, a decoded one from `fromJson`. */
export interface RecordType<T extends BaseResponse> {
  new (): T;
  fromJson(json: JsonObject): T;
}

export interface ApiRequest {
  method: 'GET' | 'POST' | 'PUT';
  /** The operation's path below the API root, starting with "/". */
  path: string;
  query?: QueryParams;
  body?: JsonBody;
  headers?: Record<string, string>;
}

/** A login call answered with another status than 200: the message is the response body. */
export class LoginError extends Error {
  override name = 'LoginError';
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

export class Api {
  private static _instance: Api | null = null;

  static getInstance(): Api {
    Api._instance ??= new Api(new CustomHttpClient());
    return Api._instance;
  }

  constructor(readonly client: CustomHttpClient) {}

  /** The backend's API root: the base address followed by "/api". */
  get apiRoot(): string {
    return `${settings.baseUrl.replace(/\/+$/, '')}/api`;
  }

  url(path: string, query?: QueryParams): string {
    const url = new URL(this.apiRoot + path);
    for (const [key, value] of Object.entries(query ?? {})) {
      if (value !== null && value !== undefined) url.searchParams.set(key, String(value));
    }
    return url.toString();
  }

  private _send(request: ApiRequest): Promise<Response> {
    return this.client.send({
      method: request.method,
      url: this.url(request.path, request.query),
      headers: request.headers,
      body: request.body === undefined ? undefined : JSON.stringify(request.body),
    });
  }

  /** Decodes a body as one JSON object; a body that is not one fails the operation. */
  private static _decode(text: string): JsonObject {
    return JsonReader.of(JSON.parse(text)).json;
  }

  /**
   * Status 200: the body read into a record marked successful (with the raw text handed to
   * `keepRaw` for the offline copies). Any other status: an empty record marked failed, body unread.
   */
  async recordCall<T extends BaseResponse>(
    type: RecordType<T>,
    request: ApiRequest,
    keepRaw?: (record: T, raw: string) => void,
  ): Promise<T> {
    const response = await this._send(request);
    if (response.status !== 200) return new type().setFailStatus('retry');
    const raw = await response.text();
    const record = type.fromJson(Api._decode(raw)).setSuccessStatus();
    keepRaw?.(record, raw);
    return record;
  }

  /** Status 200: the record read and its token made the bearer token; else fails with the body. */
  async loginCall<T extends BaseResponse & { token: string }>(
    type: RecordType<T>,
    request: ApiRequest,
  ): Promise<T> {
    const response = await this._send({
      ...request,
      headers: { ...request.headers, 'Content-Type': 'application/json; charset=UTF-8' },
    });
    const raw = await response.text();
    if (response.status !== 200) throw new LoginError(raw, response.status);
    const record = type.fromJson(Api._decode(raw));
    this.client.setAuthToken(record.token);
    return record;
  }

  /** True exactly when the answer's status is 200; the body is not read. */
  async confirmCall(request: ApiRequest): Promise<boolean> {
    const response = await this._send(request);
    return response.status === 200;
  }

  /**
   * A multipart upload carrying the default headers but its own content type. Reports the read
   * record, or a failure record, to the callback; a transport failure rejects.
   */
  async uploadCall<T extends BaseResponse>(
    type: RecordType<T>,
    path: string,
    form: FormData,
    onResult: (record: T) => void,
  ): Promise<void> {
    const response = await this.client.sendRaw({
      method: 'POST',
      url: this.url(path),
      headers: this.client.headers(['Content-Type']),
      body: form,
    });
    console.log(`upload ${path}: status ${response.status}`);
    if (response.status !== 200) {
      console.log(`upload ${path}: failed`);
      onResult(new type().setFailStatus('failed'));
      return;
    }
    const record = type.fromJson(Api._decode(await response.text())).setSuccessStatus();
    console.log(`upload ${path}: done`);
    onResult(record);
  }
}
