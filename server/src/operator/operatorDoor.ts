// The operator's door: sign-in by e-mail and password with a session cookie, the first owner made
// with the OPERATOR_TOKEN setting, invitations taken up, and the guard every /operator page stands
// behind with the permission its role needs. While no token is set and no account exists, no
// /operator address exists.

import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config.js';
import { HttpError, notFound } from '../http/HttpError.js';
import type { RouteContext } from '../routes/RouteContext.js';
import {
  mayDo,
  OPERATOR_SESSION_MS,
  operatorEmail,
  passwordProblem,
  type OperatorPermission,
  type OperatorSignIn,
} from '../services/OperatorAccounts.js';
import { PASSWORD_LENGTH } from '../services/operatorPasswords.js';
import {
  html,
  languageCookie,
  operatorLocale,
  operatorPage,
  pageSection,
  rememberOperator,
  requestCookies,
  type OperatorLocale,
  type SafeHtml,
} from './operatorPage.js';

/**
 * Set by sessionCookie and read back by sessionSecret, so both must use this one name.
 */
const SESSION_COOKIE = 'korvel_operator';

/** Equal texts, in a time that tells nothing about where they differ or how long either is. */
function sameSecret(given: string, expected: string): boolean {
  // timingSafeEqual throws when its two inputs differ in length. Hashing both texts first gives
  // two digests of 32 bytes each, so a guess of any length can be compared.
  const a = crypto.createHash('sha256').update(given).digest();
  const b = crypto.createHash('sha256').update(expected).digest();
  return crypto.timingSafeEqual(a, b);
}

/**
 * Either sign is enough: the request itself came over https, or the public address is https while
 * a proxy passes the request on as plain http. When neither holds the flag is left out, because
 * browsers refuse a Secure cookie from a plain http site and nobody could stay signed in.
 */
function secureFlag(config: ServerConfig, request: FastifyRequest): string {
  return request.protocol === 'https' || config.publicBaseUrl.startsWith('https:')
    ? '; Secure'
    : '';
}

/**
 * Used both to set the cookie and to remove it: sign-out passes an empty value with a Max-Age of
 * 0. A browser replaces a cookie only when name and path agree, so both uses must go through here.
 * The path keeps the secret out of requests outside /operator, HttpOnly keeps it from page
 * scripts, and SameSite=Strict keeps it off requests that start on another site, form posts
 * included.
 */
function sessionCookie(
  config: ServerConfig,
  request: FastifyRequest,
  value: string,
  maxAgeSeconds: number,
): string {
  return (
    `${SESSION_COOKIE}=${value}; Path=/operator; Max-Age=${maxAgeSeconds}; HttpOnly; ` +
    `SameSite=Strict${secureFlag(config, request)}`
  );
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
  // A parameter given twice can arrive as an array, and a missing one as undefined; both lead to
  // the start page.
  if (typeof next !== 'string') return '/operator';
  // The character after "/operator" must end the name, so "/operator?x=1" passes and "/operators"
  // does not. Backslashes are refused because the URL parser reads them as slashes in an http
  // address.
  if (!/^\/operator(?:[/?#]|$)/.test(next) || next.includes('\\')) return '/operator';
  // The parser drops tabs and line breaks instead of encoding them; they are encoded first.
  // eslint-disable-next-line no-control-regex
  const kept = next.replace(/[\u0000-\u001f\u007f]/g, (c) => encodeURIComponent(c));
  let url: URL;
  try {
    // Resolving against HERE turns the path into a full URL, with its dot segments worked out, so
    // the next check sees where a browser would really go.
    url = new URL(kept, HERE);
  } catch {
    return '/operator';
  }
  // Checked again after parsing, because the first test saw only the raw text.
  // "/operator/../api/search" passes that one, but its pathname is now "/api/search", so the
  // answer is "/operator".
  if (url.origin !== HERE || !/^\/operator(?:\/|$)/.test(url.pathname)) return '/operator';
  return `${url.pathname}${url.search}${url.hash}`;
}

/** What the door reads: the settings, the clock and the operator accounts. */
export type OperatorContext = Pick<RouteContext, 'config' | 'now' | 'operators'>;

/** The session cookie's secret, when it has the form of one. */
function sessionSecret(request: FastifyRequest): string | null {
  const value = requestCookies(request).get(SESSION_COOKIE);
  // A value of another length or with other characters counts as no session, and the store is not
  // asked about it. The empty value that sign-out leaves fails here too.
  return value && /^[A-Za-z0-9_-]{43}$/.test(value) ? value : null;
}

/** The account of the request's session, read from the store so a sign-out holds in every process. */
async function signedInAccount(ctx: OperatorContext, request: FastifyRequest) {
  const secret = sessionSecret(request);
  // Null means not signed in, whether the cookie is absent, malformed or not known to the store.
  return secret === null ? null : ctx.operators.signedIn(secret);
}

/** Whether the /operator pages exist: with the token set, or once any account does. */
async function pagesExist(ctx: OperatorContext): Promise<boolean> {
  // With a token set the answer is known without asking the store, so the order of the two
  // conditions saves a query.
  return ctx.config.operatorToken !== '' || (await ctx.operators.anyAccount());
}

/**
 * The guard of an operator page, for a route's `preHandler`: the signed-in operator whose role
 * has the permission passes (and the page can ask `operatorOf(request)` who it is); another role
 * gets a 403 page; without a session, a page visited is sent to the sign-in form and anything else
 * is refused with 401. 404 while the pages do not exist. Operator answers are never cached.
 */
export function requireOperator(ctx: OperatorContext, permission: OperatorPermission = 'read') {
  // The hook decides by how it ends: returning nothing lets the route's handler run, returning the
  // reply after an answer was sent stops there, and throwing hands over to the error handling.
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    // Set before any outcome is chosen, so the page, the 403 and the redirect to the form alike
    // carry it.
    reply.header('Cache-Control', 'no-store');
    const account = await signedInAccount(ctx, request);
    if (account) {
      // Remembered before the permission is checked, so the request already carries its account
      // when the 403 page is built from it.
      rememberOperator(request, account);
      // Signed in is not enough: an account whose role lacks the permission goes on to the 403
      // page below, not to the sign-in form, since signing in again as the same operator would
      // change nothing.
      if (mayDo(account.role, permission)) return;
      const { t } = operatorLocale(request);
      const body = html`<h2>${t('operator.forbidden.title')}</h2>
        <p role="alert">${t('operator.forbidden', { role: t(`operator.role.${account.role}`) })}</p>
        <p><a href="/operator">${t('operator.product.back')}</a></p>`;
      return reply
        .code(403)
        .type('text/html; charset=utf-8')
        .send(
          operatorPage(request, { title: t('operator.forbidden.title'), body, signedIn: true }),
        );
    }
    // Asked before the redirect and the 401, because either of those would show that there are
    // operator pages. A request with a valid account never gets here, as its account already
    // proves that they exist.
    if (!(await pagesExist(ctx))) throw notFound('This page');
    if (request.method === 'GET' || request.method === 'HEAD') {
      // The whole address is encoded as one value, so its own query stays with it:
      // "/operator/figures?product=a" becomes "next=%2Foperator%2Ffigures%3Fproduct%3Da". The
      // sign-in route decodes it and passes it through safeNext.
      return reply.redirect(`/operator/sign-in?next=${encodeURIComponent(request.url)}`, 303);
    }
    // A redirect would turn a post into a GET of the form and lose its body, so the caller is told
    // plainly instead.
    throw new HttpError(401, 'Sign in as an operator first.');
  };
}

/** A labelled input of a form, marked invalid with its problem when it has one. */
/** Lets a scope's routes take the pages' forms, posted url-encoded and small. */
export function acceptFormPosts(scope: FastifyInstance): void {
  // Fastify has no parser of its own for this content type and would answer 415. A body above 8192
  // bytes is refused before it is parsed. The result is a flat object of strings in which the last
  // of several fields with the same name wins.
  scope.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 8192 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );
}

/**
 * The id doubles as the input's name, so it is also the key under which a post handler finds the
 * value in the body. Changing an id here means changing the handler that reads it.
 */
export function formField(field: {
  id: string;
  label: string;
  type: 'email' | 'password' | 'text';
  autocomplete: string;
  problem?: string;
  value?: string;
  minlength?: number;
  maxlength?: number;
  autofocus?: boolean;
}): SafeHtml {
  // Ties the message to its input through aria-describedby, so a screen reader reads the problem
  // out with the field.
  const problemId = `${field.id}-problem`;
  // Optional attributes are left out entirely when their value is missing or empty. A field with a
  // problem takes the focus even when the caller did not ask for it. Callers pass no value for
  // password fields, so a refused form comes back with those empty.
  return html`<label for="${field.id}">${field.label}</label>
    <input
      id="${field.id}"
      name="${field.id}"
      type="${field.type}"
      autocomplete="${field.autocomplete}"
      required
      ${field.type === 'email' ? html`dir="ltr" maxlength="254"` : ''}
      ${field.minlength ? html`minlength="${field.minlength}"` : ''}
      ${field.maxlength ? html`maxlength="${field.maxlength}"` : ''}
      ${field.value ? html`value="${field.value}"` : ''}
      ${field.problem ? html`aria-invalid="true" aria-describedby="${problemId}"` : ''}
      ${field.autofocus || field.problem ? html`autofocus` : ''}
    />
    ${
      field.problem
        ? html`<p id="${problemId}" class="problem" role="alert">${field.problem}</p>`
        : ''
    }`;
}

/** The two fields of a new password. */
function newPasswordFields(
  { t, number }: OperatorLocale,
  problem?: { field: 'password' | 'again'; text: string },
): SafeHtml {
  // The length limits given here are only the browser's own check; newPasswordProblem applies the
  // rule again on the server. The label shows the minimum through the locale's number format,
  // while the attributes need the plain number.
  return html`${formField({
    id: 'password',
    label: t('operator.password.new', { min: number(PASSWORD_LENGTH.min) }),
    type: 'password',
    autocomplete: 'new-password',
    minlength: PASSWORD_LENGTH.min,
    maxlength: PASSWORD_LENGTH.max,
    problem: problem?.field === 'password' ? problem.text : undefined,
  })}
  ${formField({
    id: 'again',
    label: t('operator.password.again'),
    type: 'password',
    autocomplete: 'new-password',
    minlength: PASSWORD_LENGTH.min,
    maxlength: PASSWORD_LENGTH.max,
    problem: problem?.field === 'again' ? problem.text : undefined,
  })}`;
}

/** What is wrong with a new password and its repetition, as a problem of one field; or null. */
function newPasswordProblem(
  { t, number }: OperatorLocale,
  password: string,
  again: string,
): { field: 'password' | 'again'; text: string } | null {
  // Length is judged before repetition, so a password that is both too short and repeated
  // differently reports only that it is short.
  const problem = passwordProblem(password);
  if (problem === 'short') {
    return {
      field: 'password',
      text: t('operator.password.short', { min: number(PASSWORD_LENGTH.min) }),
    };
  }
  if (problem === 'long') {
    return {
      field: 'password',
      text: t('operator.password.long', { max: number(PASSWORD_LENGTH.max) }),
    };
  }
  // Compared exactly as typed, without trimming, because spaces are part of a password.
  return password === again ? null : { field: 'again', text: t('operator.password.differ') };
}

/**
 * Body and query values come from outside and may be missing or not strings; such a value becomes
 * an empty text, which the checks that follow then judge like any other input.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The door's own pages: sign-in, the first owner, invitations, sign-out, the choice of language. */
export async function operatorDoor(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { config } = ctx;
  // Counted in the store when several processes share one, like every sign-in.
  const attempts = ctx.limits(
    'operator-sign-ins',
    config.loginsPerClient,
    config.rateWindowSeconds * 1000,
  );
  // The preHandler of the door's routes, which cannot use requireOperator because they must answer
  // people who are not signed in yet.
  const exists = async () => {
    if (!(await pagesExist(ctx))) throw notFound('This page');
  };

  /** Leaves the session's cookie and sends the operator on. */
  const enter = (
    request: FastifyRequest,
    reply: FastifyReply,
    signedIn: OperatorSignIn,
    next: string,
  ) =>
    reply
      .header(
        'Set-Cookie',
        sessionCookie(config, request, signedIn.session, OPERATOR_SESSION_MS / 1000),
      )
      .redirect(next, 303);

  // A scope of its own keeps the form parser registered in it away from the routes of the
  // surrounding app.
  await app.register(async (scope) => {
    acceptFormPosts(scope);

    // The page can hold two forms, so each has its own problem and its own address to fill in
    // again; the notice stands above both.
    interface SignInProblems {
      signIn?: { field: 'email' | 'password'; text: string };
      owner?: { field: 'token' | 'email' | 'password' | 'again'; text: string };
      email?: string;
      ownerEmail?: string;
      notice?: string;
    }

    // Builds the page for a plain visit and for refused posts alike. The caller sets the status
    // and headers, and next travels through a hidden field so that it survives a failed attempt.
    const signInPage = async (request: FastifyRequest, next: string, p: SignInProblems = {}) => {
      const locale = operatorLocale(request);
      const { t } = locale;
      // Offered only while a token is set and the store still needs an owner. With no token the
      // store is not asked at all.
      const ownerForm =
        config.operatorToken !== '' && (await ctx.operators.needsOwner())
          ? pageSection(
              'owner-title',
              t('operator.owner.title'),
              html`<p class="muted">${t('operator.owner.intro')}</p>
                <form method="post" action="/operator/first-owner">
                  <input type="hidden" name="next" value="${next}" />
                  ${formField({
                    id: 'token',
                    label: t('operator.owner.token'),
                    type: 'password',
                    autocomplete: 'off',
                    problem: p.owner?.field === 'token' ? p.owner.text : undefined,
                  })}
                  ${formField({
                    id: 'email',
                    label: t('operator.signIn.email'),
                    type: 'email',
                    autocomplete: 'username',
                    value: p.ownerEmail,
                    problem: p.owner?.field === 'email' ? p.owner.text : undefined,
                  })}
                  ${newPasswordFields(
                    locale,
                    p.owner?.field === 'password' || p.owner?.field === 'again'
                      ? { field: p.owner.field, text: p.owner.text }
                      : undefined,
                  )}
                  <p><button type="submit">${t('operator.owner.submit')}</button></p>
                </form>`,
            )
          : null;
      // Hidden only when the owner form is shown and there is no account that could sign in. On a
      // fresh installation the owner form stands alone; if accounts exist but an owner is still
      // needed, both appear; otherwise only this one. The page is therefore never without a form.
      const signInForm =
        ownerForm === null || (await ctx.operators.anyAccount())
          ? pageSection(
              'sign-in-title',
              t('operator.signIn.title'),
              html`<p class="muted">${t('operator.signIn.intro')}</p>
                <form method="post" action="/operator/sign-in">
                  <input type="hidden" name="next" value="${next}" />
                  ${formField({
                    id: 'email',
                    label: t('operator.signIn.email'),
                    type: 'email',
                    autocomplete: 'username',
                    value: p.email,
                    autofocus: ownerForm === null,
                    problem: p.signIn?.field === 'email' ? p.signIn.text : undefined,
                  })}
                  ${formField({
                    id: 'password',
                    label: t('operator.signIn.password'),
                    type: 'password',
                    autocomplete: 'current-password',
                    problem: p.signIn?.field === 'password' ? p.signIn.text : undefined,
                  })}
                  <p><button type="submit">${t('operator.signIn.submit')}</button></p>
                </form>`,
            )
          : null;
      return operatorPage(request, {
        title: t('operator.signIn.title'),
        body: html`${p.notice ? html`<p role="status">${p.notice}</p>` : ''}${ownerForm ?? ''}${signInForm ?? ''}`,
      });
    };

    scope.get('/operator/sign-in', { preHandler: exists }, async (request, reply) => {
      const query = request.query as Record<string, unknown>;
      const next = safeNext(query.next);
      reply.header('Cache-Control', 'no-store');
      // Someone already signed in goes straight on, so an old link to the form does not ask for a
      // password again.
      if (await signedInAccount(ctx, request)) return reply.redirect(next, 303);
      // Presence is what counts, not the value: sign-out redirects to "?signedOut", which parses
      // as an empty text and still differs from undefined.
      const notice =
        query.signedOut !== undefined
          ? operatorLocale(request).t('operator.signOut.done')
          : undefined;
      return reply
        .type('text/html; charset=utf-8')
        .send(await signInPage(request, next, { notice }));
    });

    scope.post('/operator/sign-in', { preHandler: exists }, async (request, reply) => {
      const body = (request.body ?? {}) as Record<string, unknown>;
      const next = safeNext(body.next);
      const { t } = operatorLocale(request);
      reply.header('Cache-Control', 'no-store').type('text/html; charset=utf-8');
      // The trimmed text as typed is what a refused form shows again; operatorEmail makes the form
      // used for the lookup further down.
      const given = text(body.email).trim();
      // Counted before the password is looked at, so right and wrong attempts both use up the
      // allowance. The count is kept by client address and shared with the first-owner form, so
      // switching forms gives no extra tries.
      if (!(await attempts.hit(request.ip)).allowed) {
        return reply.code(429).send(
          await signInPage(request, next, {
            email: given,
            signIn: { field: 'email', text: t('operator.signIn.tooMany') },
          }),
        );
      }
      const email = operatorEmail(given);
      // An address that operatorEmail rejects skips the store and ends in the same 401 and message
      // as a wrong password, so the answer does not say which part was wrong.
      const signedIn = email ? await ctx.operators.signIn(email, text(body.password)) : null;
      if (!signedIn) {
        return reply.code(401).send(
          await signInPage(request, next, {
            email: given,
            signIn: { field: 'password', text: t('operator.signIn.wrong') },
          }),
        );
      }
      // Awaited before the cookie is sent: if the entry cannot be written, the request fails and
      // the browser gets no session.
      await ctx.history.record('sign-in', signedIn.account);
      return enter(request, reply, signedIn, next);
    });

    // The checks run in a fixed order: allowance, token, address, password, and only then the
    // store. Nothing about the later fields is reported to someone who does not hold the token.
    scope.post('/operator/first-owner', { preHandler: exists }, async (request, reply) => {
      const body = (request.body ?? {}) as Record<string, unknown>;
      const next = safeNext(body.next);
      const locale = operatorLocale(request);
      const { t } = locale;
      reply.header('Cache-Control', 'no-store').type('text/html; charset=utf-8');
      const given = text(body.email).trim();
      // Shows the form again with one problem and the address as typed. The token and both
      // passwords have to be entered anew.
      const refuse = (status: number, owner: NonNullable<SignInProblems['owner']>) =>
        signInPage(request, next, { owner, ownerEmail: given }).then((page) =>
          reply.code(status).send(page),
        );
      if (!(await attempts.hit(request.ip)).allowed) {
        return refuse(429, { field: 'token', text: t('operator.signIn.tooMany') });
      }
      // The unset token is turned away before the comparison, since a post that leaves the field
      // out would otherwise match it.
      if (
        config.operatorToken === '' ||
        !sameSecret(text(body.token).trim(), config.operatorToken)
      ) {
        return refuse(401, { field: 'token', text: t('operator.owner.wrongToken') });
      }
      const email = operatorEmail(given);
      if (!email) return refuse(422, { field: 'email', text: t('operator.email.invalid') });
      const problem = newPasswordProblem(locale, text(body.password), text(body.again));
      if (problem) return refuse(422, problem);
      // The store has the last word on whether an owner may still be made, because the form may
      // have been opened before someone else became the owner.
      const signedIn = await ctx.operators.createOwner(email, text(body.password));
      if (!signedIn) {
        // The address goes into email and not ownerEmail, so it fills the ordinary sign-in form,
        // which is the way in from here.
        return reply
          .code(409)
          .send(await signInPage(request, next, { email, notice: t('operator.owner.exists') }));
      }
      await ctx.history.record('owner-created', signedIn.account, email);
      return enter(request, reply, signedIn, next);
    });

    // Serves the opened link as well as a post that did not succeed. It looks the invitation up
    // each time, so a form is shown only while the invitation can still be found.
    const invitationPage = async (
      request: FastifyRequest,
      reply: FastifyReply,
      token: string,
      problem?: { field: 'password' | 'again'; text: string },
    ) => {
      const locale = operatorLocale(request);
      const { t } = locale;
      reply.header('Cache-Control', 'no-store').type('text/html; charset=utf-8');
      // A token without the right form is not sent to the store; it gets the same 410 page as one
      // the store does not know.
      const invitation = /^[A-Za-z0-9_-]{43}$/.test(token)
        ? await ctx.operators.invitation(token)
        : null;
      if (!invitation) {
        return reply.code(410).send(
          operatorPage(request, {
            title: t('operator.invitation.title'),
            body: html`<h2>${t('operator.invitation.title')}</h2>
              <p role="alert">${t('operator.invitation.gone')}</p>`,
          }),
        );
      }
      // The marks U+2068 and U+2069 isolate each inserted address, so that its left-to-right
      // letters do not disturb the order of a right-to-left sentence around it.
      const intro = t('operator.invitation.intro', {
        inviter: `\u2068${invitation.invitedBy}\u2069`,
        email: `\u2068${invitation.email}\u2069`,
        role: t(`operator.role.${invitation.role}`),
      });
      // The hidden address lets a password manager file the new password under the right account.
      // The post handler does not read it; the account follows from the token alone.
      return reply.code(problem ? 422 : 200).send(
        operatorPage(request, {
          title: t('operator.invitation.title'),
          body: html`<h2>${t('operator.invitation.title')}</h2>
            <p>${intro}</p>
            <form method="post" action="/operator/invitation">
              <input type="hidden" name="token" value="${token}" />
              <input
                type="email"
                name="email"
                autocomplete="username"
                value="${invitation.email}"
                hidden
                readonly
              />
              ${newPasswordFields(locale, problem)}
              <p><button type="submit">${t('operator.invitation.submit')}</button></p>
            </form>`,
        }),
      );
    };

    // Opening the link only shows the form; the invitation is taken up by the post.
    scope.get('/operator/invitation', { preHandler: exists }, async (request, reply) =>
      invitationPage(request, reply, text((request.query as Record<string, unknown>).token)),
    );

    scope.post('/operator/invitation', { preHandler: exists }, async (request, reply) => {
      const body = (request.body ?? {}) as Record<string, unknown>;
      const token = text(body.token);
      const locale = operatorLocale(request);
      // Checked before accept is called, so a mistyped repetition does not cost the operator the
      // invitation.
      const problem = newPasswordProblem(locale, text(body.password), text(body.again));
      if (problem) return invitationPage(request, reply, token, problem);
      const signedIn = /^[A-Za-z0-9_-]{43}$/.test(token)
        ? await ctx.operators.accept(token, text(body.password))
        : null;
      // Without a problem to show, the page looks the token up again and answers 410 when the
      // invitation is gone.
      if (!signedIn) return invitationPage(request, reply, token);
      await ctx.history.record(
        'joined',
        signedIn.account,
        `${signedIn.account.email} (${signedIn.account.role})`,
      );
      reply.header('Cache-Control', 'no-store');
      // An invitation carries no return address, so the new operator starts at the first page.
      return enter(request, reply, signedIn, '/operator');
    });

    // Works without a valid session too: the store is then left alone, but the cookie is still
    // removed and the form shown.
    scope.post('/operator/sign-out', { preHandler: exists }, async (request, reply) => {
      // This session ends in every process; the cookie goes too.
      const secret = sessionSecret(request);
      if (secret !== null) await ctx.operators.signOut(secret);
      return reply
        .header('Cache-Control', 'no-store')
        .header('Set-Cookie', sessionCookie(config, request, '', 0))
        .redirect('/operator/sign-in?signedOut', 303);
    });

    scope.get('/operator/language/:language', { preHandler: exists }, async (request, reply) => {
      const { language } = request.params as { language: string };
      // The cast above checks nothing at run time, so the parameter is compared here, before it
      // reaches a cookie.
      if (language !== 'fa' && language !== 'en') throw notFound('This language');
      // The choice needs no session, since the sign-in form can be read in either language, so the
      // return address gets the same check as at sign-in.
      const next = safeNext((request.query as Record<string, unknown>).next);
      return reply.header('Set-Cookie', languageCookie(language)).redirect(next, 303);
    });
  });
}
