// The operator's door: a sign-in with the OPERATOR_TOKEN setting that leaves a session cookie, and
// the guard every /operator page stands behind. Without the setting no /operator address exists.

import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config.js';
import { HttpError, notFound } from '../http/HttpError.js';
import type { RouteContext } from '../routes/RouteContext.js';
import { RateLimiter } from '../services/RateLimiter.js';
import {
  html,
  languageCookie,
  operatorLocale,
  operatorPage,
  requestCookies,
} from './operatorPage.js';
import { type Clock, systemClock } from '../Clock.js';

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
 * The session cookie's value: when it was issued and a MAC of that under the token, so the cookie
 * never carries the token, expires on its own, and every session ends when the token changes.
 */
function sessionValue(token: string, issuedAt: number): string {
  return `${issuedAt}.${mac(token, `operator-session:${issuedAt}`).toString('base64url')}`;
}

function validSession(config: ServerConfig, value: string | undefined, now: number): boolean {
  if (!value || !config.operatorToken) return false;
  const match = /^(\d{1,15})\.([A-Za-z0-9_-]{43})$/.exec(value);
  if (!match) return false;
  const issuedAt = Number(match[1]);
  if (issuedAt > now + 60_000 || now - issuedAt > SESSION_SECONDS * 1000) return false;
  const expected = mac(config.operatorToken, `operator-session:${issuedAt}`);
  return crypto.timingSafeEqual(Buffer.from(match[2], 'base64url'), expected);
}

function secureFlag(config: ServerConfig, request: FastifyRequest): string {
  return request.protocol === 'https' || config.publicBaseUrl.startsWith('https:')
    ? '; Secure'
    : '';
}

/** Only addresses of these pages: a sign-in must never send the operator elsewhere. */
function safeNext(next: unknown): string {
  if (typeof next !== 'string') return '/operator';
  return /^\/operator(?:[/?#]|$)/.test(next) && !next.includes('\\') ? next : '/operator';
}

function isSignedIn(config: ServerConfig, request: FastifyRequest, now: () => number): boolean {
  return validSession(config, requestCookies(request).get(SESSION_COOKIE), now());
}

/**
 * The guard of an operator page, for a route's `preHandler`: 404 while no token is set, the
 * sign-in form (by redirect) for a page visited without a session, 401 for anything else.
 * Operator answers are never cached.
 */
export function requireOperator(config: ServerConfig, now: Clock = systemClock) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (!config.operatorToken) throw notFound('This page');
    reply.header('Cache-Control', 'no-store');
    if (isSignedIn(config, request, now)) return;
    if (request.method === 'GET' || request.method === 'HEAD') {
      return reply.redirect(`/operator/sign-in?next=${encodeURIComponent(request.url)}`, 303);
    }
    throw new HttpError(401, 'Sign in as the operator first.');
  };
}

/** The door's own pages: sign-in, sign-out, the choice of language, and the landing page. */
export async function operatorDoor(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { config } = ctx;
  const attempts = new RateLimiter(
    config.loginsPerClient,
    config.rateWindowSeconds * 1000,
    ctx.now,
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
      if (isSignedIn(config, request, ctx.now)) return reply.redirect(next, 303);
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
      const cookie =
        `${SESSION_COOKIE}=${sessionValue(config.operatorToken, ctx.now())}; Path=/operator; ` +
        `Max-Age=${SESSION_SECONDS}; HttpOnly; SameSite=Strict${secureFlag(config, request)}`;
      return reply.header('Set-Cookie', cookie).redirect(next, 303);
    });

    scope.post('/operator/sign-out', { preHandler: exists }, async (request, reply) => {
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
