// The operator's door: a sign-in with the OPERATOR_TOKEN setting that leaves a session cookie, and
// the guard every /operator page stands behind. Without the setting no /operator address exists.

import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config.js';
import { HttpError, notFound } from '../http/HttpError.js';
import type { RouteContext } from '../routes/RouteContext.js';
import {
  html,
  languageCookie,
  operatorLocale,
  operatorPage,
  requestCookies,
} from './operatorPage.js';

const SESSION_COOKIE = 'korvel_operator';
/** How long a sign-in lasts. */
const SESSION_SECONDS = 12 * 3600;

function mac(token: string, message: string): Buffer {
  return crypto.createHmac('sha256', token).update(message).digest();
}

/** Equal texts, in a time that tells nothing about where they differ or how long either is. */
function sameSecret(given: string, expected: string): boolean {
  const a = crypto.createHash('sha256').update(given).digest();
  const b = crypto.createHash('sha256').update(expected).digest();
  return crypto.timingSafeEqual(a, b);
}

/**
 * The session cookie's value: when it was issued, the store's generation of sessions then, and a
 * MAC of both under the token, so the cookie never carries the token, expires on its own, and
 * every session ends when the token changes or the operator signs out (the generation grows).
 */
function sessionValue(token: string, issuedAt: number, generation: number): string {
  return `${issuedAt}.${generation}.${sessionMac(token, issuedAt, generation).toString('base64url')}`;
}

function sessionMac(token: string, issuedAt: number, generation: number): Buffer {
  return mac(token, `operator-session:${issuedAt}:${generation}`);
}

/** The session's generation when the cookie is one this token made and not too old; else null. */
function sessionGeneration(
  config: ServerConfig,
  value: string | undefined,
  now: number,
): number | null {
  if (!value || !config.operatorToken) return null;
  const match = /^(\d{1,15})\.(\d{1,15})\.([A-Za-z0-9_-]{43})$/.exec(value);
  if (!match) return null;
  const issuedAt = Number(match[1]);
  const generation = Number(match[2]);
  if (issuedAt > now + 60_000 || now - issuedAt > SESSION_SECONDS * 1000) return null;
  const expected = sessionMac(config.operatorToken, issuedAt, generation);
  return crypto.timingSafeEqual(Buffer.from(match[3], 'base64url'), expected) ? generation : null;
}

function secureFlag(config: ServerConfig, request: FastifyRequest): string {
  return request.protocol === 'https' || config.publicBaseUrl.startsWith('https:')
    ? '; Secure'
    : '';
}

/** The base a return address is read against; never sent anywhere. */
const HERE = 'http://operator.invalid';

/**
 * Only addresses of these pages: a sign-in must never send the operator elsewhere. The address
 * comes back as the URL parser writes it, every character outside ASCII and every control
 * percent-encoded, so that it can always stand in a Location header; ".." steps are resolved
 * first, so they cannot climb out of /operator.
 */
function safeNext(next: unknown): string {
  if (typeof next !== 'string') return '/operator';
  if (!/^\/operator(?:[/?#]|$)/.test(next) || next.includes('\\')) return '/operator';
  // The parser drops tabs and line breaks instead of encoding them; they are encoded first.
  // eslint-disable-next-line no-control-regex
  const kept = next.replace(/[\u0000-\u001f\u007f]/g, (c) => encodeURIComponent(c));
  let url: URL;
  try {
    url = new URL(kept, HERE);
  } catch {
    return '/operator';
  }
  if (url.origin !== HERE || !/^\/operator(?:\/|$)/.test(url.pathname)) return '/operator';
  return `${url.pathname}${url.search}${url.hash}`;
}

/** What the door reads: the settings, the clock and the store that holds the sessions' generation. */
export type OperatorContext = Pick<RouteContext, 'config' | 'now' | 'accounts'>;

/** A session of the current generation, read from the store so that a sign-out holds in every process. */
async function isSignedIn(ctx: OperatorContext, request: FastifyRequest): Promise<boolean> {
  const cookie = requestCookies(request).get(SESSION_COOKIE);
  const generation = sessionGeneration(ctx.config, cookie, ctx.now());
  return generation !== null && generation === (await ctx.accounts.operatorSessionGeneration());
}

/**
 * The guard of an operator page, for a route's `preHandler`: 404 while no token is set, the
 * sign-in form (by redirect) for a page visited without a session, 401 for anything else.
 * Operator answers are never cached.
 */
export function requireOperator(ctx: OperatorContext) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (!ctx.config.operatorToken) throw notFound('This page');
    reply.header('Cache-Control', 'no-store');
    if (await isSignedIn(ctx, request)) return;
    if (request.method === 'GET' || request.method === 'HEAD') {
      return reply.redirect(`/operator/sign-in?next=${encodeURIComponent(request.url)}`, 303);
    }
    throw new HttpError(401, 'Sign in as the operator first.');
  };
}

/** The door's own pages: sign-in, sign-out, the choice of language, and the landing page. */
export async function operatorDoor(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { config } = ctx;
  // Counted in the store when several processes share one, like every sign-in.
  const attempts = ctx.limits(
    'operator-sign-ins',
    config.loginsPerClient,
    config.rateWindowSeconds * 1000,
  );
  const exists = async () => {
    if (!config.operatorToken) throw notFound('This page');
  };

  await app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 8192 },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );

    const signInPage = (
      request: FastifyRequest,
      next: string,
      problem?: string,
      notice?: string,
    ): string => {
      const { t } = operatorLocale(request);
      return operatorPage(request, {
        title: t('operator.signIn.title'),
        body: html`<h2>${t('operator.signIn.title')}</h2>
          ${notice ? html`<p role="status">${notice}</p>` : ''}
          <p class="muted">${t('operator.signIn.intro')}</p>
          <form method="post" action="/operator/sign-in">
            <input type="hidden" name="next" value="${next}" />
            <label for="token">${t('operator.signIn.token')}</label>
            <input
              id="token"
              name="token"
              type="password"
              autocomplete="current-password"
              required
              ${problem ? html`aria-invalid="true" aria-describedby="problem"` : ''}
              autofocus
            />
            ${problem ? html`<p id="problem" class="problem" role="alert">${problem}</p>` : ''}
            <p><button type="submit">${t('operator.signIn.submit')}</button></p>
          </form>`,
      });
    };

    scope.get('/operator/sign-in', { preHandler: exists }, async (request, reply) => {
      const query = request.query as Record<string, unknown>;
      const next = safeNext(query.next);
      reply.header('Cache-Control', 'no-store');
      if (await isSignedIn(ctx, request)) return reply.redirect(next, 303);
      const notice =
        query.signedOut !== undefined
          ? operatorLocale(request).t('operator.signOut.done')
          : undefined;
      return reply
        .type('text/html; charset=utf-8')
        .send(signInPage(request, next, undefined, notice));
    });

    scope.post('/operator/sign-in', { preHandler: exists }, async (request, reply) => {
      const body = (request.body ?? {}) as Record<string, unknown>;
      const next = safeNext(body.next);
      const { t } = operatorLocale(request);
      reply.header('Cache-Control', 'no-store').type('text/html; charset=utf-8');
      if (!(await attempts.hit(request.ip)).allowed) {
        return reply.code(429).send(signInPage(request, next, t('operator.signIn.tooMany')));
      }
      const token = typeof body.token === 'string' ? body.token.trim() : '';
      if (!sameSecret(token, config.operatorToken)) {
        return reply.code(401).send(signInPage(request, next, t('operator.signIn.wrong')));
      }
      const generation = await ctx.accounts.operatorSessionGeneration();
      const value = sessionValue(config.operatorToken, ctx.now(), generation);
      const cookie =
        `${SESSION_COOKIE}=${value}; Path=/operator; ` +
        `Max-Age=${SESSION_SECONDS}; HttpOnly; SameSite=Strict${secureFlag(config, request)}`;
      return reply.header('Set-Cookie', cookie).redirect(next, 303);
    });

    scope.post('/operator/sign-out', { preHandler: exists }, async (request, reply) => {
      // Every session ends, in every process; a visitor without one ends none.
      if (await isSignedIn(ctx, request)) await ctx.accounts.endOperatorSessions();
      const cookie = `${SESSION_COOKIE}=; Path=/operator; Max-Age=0; HttpOnly; SameSite=Strict${secureFlag(config, request)}`;
      return reply
        .header('Cache-Control', 'no-store')
        .header('Set-Cookie', cookie)
        .redirect('/operator/sign-in?signedOut', 303);
    });

    scope.get('/operator/language/:language', { preHandler: exists }, async (request, reply) => {
      const { language } = request.params as { language: string };
      if (language !== 'fa' && language !== 'en') throw notFound('This language');
      const next = safeNext((request.query as Record<string, unknown>).next);
      return reply.header('Set-Cookie', languageCookie(language)).redirect(next, 303);
    });
  });
}
