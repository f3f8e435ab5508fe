import type { FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config.js';
import type { Accounts, CatalogueReads, Community } from '../store/Store.js';
import type { AvatarFiles } from '../services/AvatarFiles.js';
import type { GoogleTokenVerifier } from '../services/GoogleTokenVerifier.js';
import type { GuestHandover } from '../services/GuestHandover.js';
import type { HomeFeed } from '../services/HomeFeed.js';
import type { OperatorAccounts } from '../services/OperatorAccounts.js';
import type { OperatorHistory } from '../services/OperatorHistory.js';
import type { OutboxSmsSender } from '../services/OutboxSmsSender.js';
import type { PhoneCodeService } from '../services/PhoneCodeService.js';
import type { Presenter } from '../services/Presenter.js';
import type { RateLimit, RateLimitFactory } from '../services/RateLimiter.js';
import type { CatalogueAnswering } from '../services/CatalogueAnswers.js';
import type { TokenService } from '../services/TokenService.js';

/** What the routes share: the settings, the store's areas and the services made from them. */
export interface RouteContext {
  config: ServerConfig;
  catalogue: CatalogueReads;
  accounts: Accounts;
  community: Community;
  tokens: TokenService;
  codes: PhoneCodeService;
  google: GoogleTokenVerifier;
  /** Checks partners' signed hand-overs and keeps each from being used twice. */
  handovers: GuestHandover;
  feed: HomeFeed;
  avatars: AvatarFiles;
  present: Presenter;
  /** Makes the answers read from the catalogue alone (on SQLite in threads of their own). */
  answers: CatalogueAnswering;
  /** Makes a named limit: in the store when several processes share it, else in memory. */
  limits: RateLimitFactory;
  /** Sign-in attempts per client address. */
  logins: RateLimit;
  /** Writes per account (keyed by user id). */
  writes: Record<'comments' | 'likes' | 'reports', RateLimit>;
  /** Operators' accounts, invitations and sessions. */
  operators: OperatorAccounts;
  /** What operators did, with who and when. */
  history: OperatorHistory;
  /** The development outbox of texted codes; null with development mode off. */
  outbox: OutboxSmsSender | null;
  now: () => number;
}

/** The origin the app reached this server at, unless a public one is set. */
export function originOf(ctx: Pick<RouteContext, 'config'>, request: FastifyRequest): string {
  return ctx.config.publicBaseUrl || `${request.protocol}://${request.host}`;
}
