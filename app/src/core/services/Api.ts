// Every backend call goes through the one Api. Each operation follows one of four shapes: a record
// call, a login call, a confirmation call and an upload call.

import { AppSettings } from '../models/AppSettings';
import { AvatarUploadResponse } from '../models/AvatarUploadResponse';
import { BaseResponse } from '../models/BaseResponse';
import { CodeRequest } from '../models/CodeRequest';
import { CommentResponse } from '../models/CommentResponse';
import { CommentsResponse } from '../models/CommentsResponse';
import { CrewResponse } from '../models/CrewResponse';
import type { GoogleLoginParams } from '../models/GoogleLoginParams';
import type { GuestLoginParams } from '../models/GuestLoginParams';
import { HomeResponse } from '../models/HomeResponse';
import { HomeResponseFilePath } from '../models/HomeResponseFilePath';
import { LikeResponse } from '../models/LikeResponse';
import { ProductCrewResponse } from '../models/ProductCrewResponse';
import { ProductResponse } from '../models/ProductResponse';
import type { ProductSearchParams } from '../models/ProductSearchParams';
import { ProductSearchResponse } from '../models/ProductSearchResponse';
import { ProfileResponse } from '../models/ProfileResponse';
import { QrCodeSearchResponse } from '../models/QrCodeSearchResponse';
import { ReportCommentResponse } from '../models/ReportCommentResponse';
import { Verify } from '../models/Verify';
import { WalkingRoutesResponse } from '../models/WalkingRoutesResponse';
import type { RandomSource } from '../../platform/random/RandomSource';
import { backendBaseUrl } from '../../lib/backendBaseUrl';
import { generateRandomString } from '../../lib/generateRandomString';
import { JsonReader, type JsonObject } from '../../lib/JsonReader';
import type { CustomHttpClient } from './CustomHttpClient';

/** Letters and digits of a comment's request id: about 190 random bits. */
const REQUEST_ID_LENGTH = 32;

const JSON_CONTENT_TYPE = { 'Content-Type': 'application/json; charset=UTF-8' };

/** A value inserted into an address path, encoded so that it cannot add segments or a query. */
const seg = (value: string | number): string => encodeURIComponent(String(value));

export type JsonBody = Record<string, string | number | boolean | null>;
export type QueryParams = Record<string, string | number | boolean | null | undefined>;

/** A response record class: an empty instance from `new`, a decoded one from `fromJson`. */
export interface RecordType<T extends BaseResponse> {
  new (): T;
  fromJson(json: JsonObject): T;
}

export interface ApiRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** The operation's path below the API root, starting with "/". */
  path: string;
  query?: QueryParams;
  body?: JsonBody;
  headers?: Record<string, string>;
  /** When set, the response body is written to the log after this label, whatever the status. */
  logResponseAs?: string;
}

/** A login call answered with another status than 200: the message is the response body. */
export class LoginError extends Error {
  override name = 'LoginError';
  constructor(
    message: string,
    readonly status: number,
    /** The answer's Retry-After, for a refusal that lifts by itself; null without one. */
    readonly retryAfter: string | null = null,
  ) {
    super(message);
  }
}

export class Api {
  constructor(
    readonly client: CustomHttpClient,
    private readonly _random: RandomSource,
  ) {}

  /**
   * Posts one batch of listening reports (the JSON body the report sink made) and yields the
   * answer's status; rejects when no answer came. Sent without the bearer token: listening is
   * counted by install, never by account. `keepalive` lets the request outlive the page.
   */
  async sendListeningReports(body: string, keepalive: boolean): Promise<number> {
    const response = await this.client.sendWithoutToken({
      method: 'POST',
      url: this.url('/listening'),
      body,
      keepalive,
    });
    return response.status;
  }

  /**
   * A fresh id for one comment's send. Sending the comment again with the same id (a retry after
   * a lost answer) is answered with the comment kept the first time instead of a second one.
   */
  newRequestId(): string {
    return generateRandomString(REQUEST_ID_LENGTH, this._random);
  }

  /** The backend's API root: the base address followed by "/api". */
  get apiRoot(): string {
    return `${backendBaseUrl()}/api`;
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
    if (request.logResponseAs !== undefined) {
      const logged = await response
        .clone()
        .text()
        .catch(() => '');
      console.log(request.logResponseAs + logged);
    }
    if (response.status !== 200) return new type().setFailStatus('retry');
    const raw = await response.text();
    const record = type.fromJson(Api._decode(raw)).setSuccessStatus();
    keepRaw?.(record, raw);
    return record;
  }

  /** Status 200: the record read and its token made the bearer token; else fails with the body. */
  async loginCall<T extends { token: string }>(
    type: { fromJson(json: JsonObject): T },
    request: ApiRequest,
  ): Promise<T> {
    const response = await this._send({
      ...request,
      headers: { ...request.headers, ...JSON_CONTENT_TYPE },
    });
    const raw = await response.text();
    if (response.status !== 200) {
      throw new LoginError(raw, response.status, response.headers.get('Retry-After'));
    }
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
   * A multipart upload carrying the default headers but its own content type. Reports exactly once
   * to the callback: the read record, or a failure record when the request could not be sent or was
   * refused. A body that breaks off after a 200 rejects instead.
   */
  async uploadCall<T extends BaseResponse>(
    type: RecordType<T>,
    path: string,
    form: () => FormData,
    onResult: (record: T) => void,
  ): Promise<void> {
    let response: Response;
    try {
      response = await this.client.sendRaw({
        method: 'POST',
        url: this.url(path),
        headers: this.client.headers(['Content-Type']),
        body: form(),
      });
    } catch (error) {
      console.log('upload failed to send:', error);
      onResult(new type().setFailStatus('retry'));
      return;
    }
    console.log('upload response status:', response.status);
    if (response.status !== 200) {
      console.log('Uploaded FAILED!');
      console.log('upload response stream:', await response.text().catch(() => ''));
      onResult(new type().setFailStatus('failed'));
      return;
    }
    // Response.text() decodes UTF-8, so names and addresses outside ASCII arrive intact.
    const raw = await response.text();
    console.log('Uploaded!');
    onResult(type.fromJson(Api._decode(raw)).setSuccessStatus());
  }

  // Catalogue

  /**
   * The home feed, in two steps: the address of a prepared feed file, then the file. The file may
   * live on another host; the bearer token goes only to the backend's own origin.
   */
  async getHomeItems(languageId: string | number): Promise<HomeResponse> {
    const filePath = await this.recordCall(HomeResponseFilePath, {
      method: 'GET',
      path: '/homePage',
      query: { languageId: String(languageId), retrieveFile: '1' },
    });
    if (!filePath.isSuccessful) return new HomeResponse().setFailStatus('retry');
    const address = new URL(filePath.contentPath, `${backendBaseUrl()}/`);
    const request = { method: 'GET', url: address.toString() } as const;
    const response =
      address.origin === new URL(backendBaseUrl()).origin
        ? await this.client.send(request)
        : await this.client.sendWithoutToken(request);
    if (response.status !== 200) return new HomeResponse().setFailStatus('retry');
    const raw = await response.text();
    const home = HomeResponse.fromJson(Api._decode(raw)).setSuccessStatus();
    home.rawResponse = raw;
    return home;
  }

  /**
   * A catalogue file read as text (a transcript), or null when the address answers with another
   * status than 200. Files are public: the bearer token is not sent. Without a network it fails
   * with a `NoNetworkError`.
   */
  async getFileText(url: string): Promise<string | null> {
    const response = await this.client.sendWithoutToken({ method: 'GET', url });
    return response.status === 200 ? response.text() : null;
  }

  /**
   * The product's answer, with its tag. Given the tag of a copy kept of it, the backend is asked
   * whether that copy is still the current one: if so, the record is marked `unchanged` and holds
   * nothing else.
   */
  async getProductById(id: number, tag = ''): Promise<ProductResponse> {
    const response = await this._send({
      method: 'GET',
      path: '/product',
      query: { productId: String(id) },
      headers: tag === '' ? undefined : { 'If-None-Match': tag },
    });
    if (response.status === 304 && tag !== '') {
      const unchanged = new ProductResponse().setSuccessStatus();
      unchanged.unchanged = true;
      return unchanged;
    }
    if (response.status !== 200) return new ProductResponse().setFailStatus('retry');
    const raw = await response.text();
    const record = ProductResponse.fromJson(Api._decode(raw)).setSuccessStatus();
    record.rawResponse = raw;
    record.tag = response.headers.get('ETag') ?? '';
    return record;
  }

  getProductSearchResult(params: ProductSearchParams): Promise<ProductSearchResponse> {
    const body = params.getMap();
    console.log('search product body:', JSON.stringify(body));
    return this.recordCall(ProductSearchResponse, {
      method: 'POST',
      path: '/search',
      body,
      logResponseAs: 'product search response ',
    });
  }

  getQrCodeSearchResult(
    qrCode: string,
    languageId: number | string,
  ): Promise<QrCodeSearchResponse> {
    return this.recordCall(QrCodeSearchResponse, {
      method: 'POST',
      path: '/searchQrCode',
      body: { qrCode, languageId: String(languageId) },
    });
  }

  getWalkingRoutes(productId: number): Promise<WalkingRoutesResponse> {
    return this.recordCall(WalkingRoutesResponse, {
      method: 'GET',
      path: `/products/${seg(productId)}/walkingRoutes`,
    });
  }

  getCrew(page: number): Promise<CrewResponse> {
    return this.recordCall(CrewResponse, {
      method: 'GET',
      path: '/crew',
      query: { page: String(page) },
    });
  }

  getCrewProducts(crewId: number, page: number): Promise<ProductSearchResponse> {
    return this.recordCall(ProductSearchResponse, {
      method: 'GET',
      path: `/crew/${seg(crewId)}/products`,
      query: { page: String(page) },
    });
  }

  getProductCrew(productId: number): Promise<ProductCrewResponse> {
    return this.recordCall(ProductCrewResponse, {
      method: 'GET',
      path: '/product/crew',
      query: { productId: String(productId) },
    });
  }

  /** The operator's settings the app starts by; a failed record when the backend refuses. */
  getSettings(): Promise<AppSettings> {
    return this.recordCall(AppSettings, { method: 'GET', path: '/settings' });
  }

  // Account

  /** True when the backend has texted a login code to the phone. */
  async sendVerificationCode(phone: string): Promise<boolean> {
    return (await this.requestLoginCode(phone)).sent;
  }

  /** Asks the backend to text a login code, and says how it answered; fails without an answer. */
  async requestLoginCode(phone: string): Promise<CodeRequest> {
    const response = await this._send({
      method: 'POST',
      path: '/user/login/phone',
      headers: JSON_CONTENT_TYPE,
      body: { phone },
    });
    return CodeRequest.fromAnswer(response.status, response.headers.get('Retry-After'));
  }

  verifyApi(phone: string, verifyCode: string): Promise<Verify> {
    return this.loginCall(Verify, {
      method: 'POST',
      path: '/user/verify/phone',
      body: { phone, verify_code: verifyCode },
    });
  }

  googleLogin(params: GoogleLoginParams): Promise<Verify> {
    return this.loginCall(Verify, {
      method: 'POST',
      path: '/user/login/google',
      body: params.getLoginMap(),
    });
  }

  loginAsGuest(params: GuestLoginParams): Promise<Verify> {
    return this.loginCall(Verify, {
      method: 'POST',
      path: '/user/login/guest',
      body: params.getMap(),
    });
  }

  /** Ends the session of the current token on the backend; true when it was ended. */
  logout(): Promise<boolean> {
    return this.confirmCall({ method: 'POST', path: '/user/logout' });
  }

  getUserProfile(): Promise<ProfileResponse> {
    return this.recordCall(
      ProfileResponse,
      { method: 'GET', path: '/user/profile' },
      (record, raw) => (record.rawResponse = raw),
    );
  }

  /** The texts of the profile editor as they are, empty ones included. */
  updateUserProfile(name: string, phone: string, code: string): Promise<ProfileResponse> {
    return this.recordCall(ProfileResponse, {
      method: 'PUT',
      path: '/user/profile',
      body: { _method: 'PUT', name, phone, code },
    });
  }

  /** Deletes the signed-in account on the backend, with everything it holds; true when done. */
  deleteAccount(): Promise<boolean> {
    return this.confirmCall({ method: 'DELETE', path: '/user', body: {} });
  }

  /** Uploads a JPEG picture as the user's avatar; the outcome goes to `onResult`, once. */
  uploadAvatar(
    imageBytes: Uint8Array<ArrayBuffer> | Blob,
    onResult: (response: AvatarUploadResponse) => void,
  ): Promise<void> {
    const form = () => {
      const data = new FormData();
      data.append('avatar', new File([imageBytes], 'image.jpg', { type: 'image/jpeg' }));
      return data;
    };
    return this.uploadCall(AvatarUploadResponse, '/user/avatar', form, (response) => {
      if (response.isSuccessful) console.log(`avatar ${response.avatar}`);
      onResult(response);
    });
  }

  connectGoogleAccount(params: GoogleLoginParams): Promise<boolean> {
    return this.confirmCall({
      method: 'POST',
      path: '/user/connect/accounts/google',
      headers: JSON_CONTENT_TYPE,
      body: params.getConnectMap(),
    });
  }

  sendDeviceInfo(platform: string, device: string, uniqueCode: string): Promise<boolean> {
    return this.confirmCall({
      method: 'POST',
      path: '/user/devices',
      body: { platform, device, uniqueCode },
    });
  }

  // Community: comments and likes are attached to a content of a product.

  getComments(page: number, contentId: number, productId: number): Promise<CommentsResponse> {
    return this.recordCall(CommentsResponse, {
      method: 'GET',
      path: '/comments',
      query: {
        page: String(page),
        content_id: String(contentId),
        product_id: String(productId),
        section: 'content',
      },
    });
  }

  /**
   * `time` is the playback position; it is sent in whole seconds. `requestId` names this comment
   * across retries (see `newRequestId`); without one, the send is its own.
   */
  sendComment(
    comment: string,
    time: number,
    contentId: number,
    productId: number,
    requestId: string = this.newRequestId(),
  ): Promise<CommentResponse> {
    return this.recordCall(CommentResponse, {
      method: 'POST',
      path: '/comments',
      body: {
        comment,
        time: String(Math.trunc(time)),
        content_id: String(contentId),
        product_id: String(productId),
        section: 'content',
        request_id: requestId,
      },
    });
  }

  reportComment(commentId: number): Promise<ReportCommentResponse> {
    return this.recordCall(ReportCommentResponse, {
      method: 'POST',
      path: `/comments/${seg(commentId)}/report`,
    });
  }

  getLikeStatus(contentId: number, productId: number): Promise<LikeResponse> {
    return this.recordCall(LikeResponse, {
      method: 'GET',
      path: '/likes',
      query: { content_id: String(contentId), product_id: String(productId), section: 'content' },
    });
  }

  setLikeStatus(liked: boolean, contentId: number, productId: number): Promise<LikeResponse> {
    return this.recordCall(LikeResponse, {
      method: 'POST',
      path: '/likes',
      body: {
        liked: liked ? '1' : '0',
        content_id: String(contentId),
        product_id: String(productId),
        section: 'content',
      },
    });
  }
}
