// The owners' page of accounts: who may do what, invitations by link, roles changed and accounts
// removed. Every change is kept in the history.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { notFound } from '../http/HttpError.js';
import { originOf, type RouteContext } from '../routes/RouteContext.js';
import { operatorEmail } from '../services/OperatorAccounts.js';
import { isOperatorRole, OPERATOR_ROLES, type OperatorRole } from '../store/OperatorStore.js';
import { acceptFormPosts, formField, requireOperator } from './operatorDoor.js';
import {
  html,
  operatorLocale,
  operatorOf,
  operatorPage,
  scrollingTable,
  operatorTime,
  type OperatorLocale,
  type SafeHtml,
} from './operatorPage.js';

const DONE = ['role', 'removed', 'withdrawn'] as const;

const isolated = (text: string) => `\u2068${text}\u2069`;

function roleSelect(
  t: OperatorLocale['t'],
  id: string,
  label: string,
  chosen: OperatorRole,
): SafeHtml {
  return html`<select id="${id}" name="role" aria-label="${label}">
    ${OPERATOR_ROLES.map(
      (role) =>
        html`<option value="${role}" ${role === chosen ? html`selected` : ''}>
          ${t(`operator.role.${role}`)}
        </option>`,
    )}
  </select>`;
}

export async function operatorAccountsPage(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const guard = requireOperator(ctx, 'manage');

  interface Shown {
    status?: string;
    problem?: string;
    invite?: { email: string; role: OperatorRole; problem?: string };
    link?: { url: string; email: string; role: OperatorRole; expiresAt: number; existing: boolean };
  }

  const page = async (request: FastifyRequest, reply: FastifyReply, code: number, shown: Shown) => {
    const locale = operatorLocale(request);
    const { t } = locale;
    const [accounts, invitations] = await Promise.all([
      ctx.operators.accounts(),
      ctx.operators.invitations(),
    ]);
    const linkSection = shown.link
      ? html`<section aria-labelledby="link-title" role="status">
          <h3 id="link-title">${t('operator.accounts.link')}</h3>
          <p>
            ${t('operator.accounts.invited', {
              email: isolated(shown.link.email),
              at: operatorTime(locale, shown.link.expiresAt),
            })}
          </p>
          ${
            shown.link.existing
              ? html`<p>
                  ${t('operator.accounts.invitedExisting', {
                    email: isolated(shown.link.email),
                    role: t(`operator.role.${shown.link.role}`),
                  })}
                </p>`
              : ''
          }
          <label for="link">${t('operator.accounts.link')}</label>
          <input id="link" type="text" dir="ltr" readonly value="${shown.link.url}" />
        </section>`
      : '';
    const body = html`<h2>${t('operator.accounts')}</h2>
      ${shown.status ? html`<p role="status">${shown.status}</p>` : ''}
      ${shown.problem ? html`<p class="problem" role="alert">${shown.problem}</p>` : ''}
      <p class="muted">${t('operator.accounts.intro')}</p>
      ${scrollingTable(
        [
          t('operator.accounts.email'),
          t('operator.accounts.role'),
          t('operator.accounts.since'),
          t('operator.accounts.actions'),
        ],
        accounts.map(
          (a) =>
            html`<tr>
              <td dir="ltr">${a.email}</td>
              <td>${t(`operator.role.${a.role}`)}</td>
              <td>${operatorTime(locale, a.createdAt)}</td>
              <td>
                <form class="inline" method="post" action="/operator/accounts/${a.id}/role">
                  ${roleSelect(
                    t,
                    `role-${a.id}`,
                    t('operator.accounts.roleFor', { email: isolated(a.email) }),
                    a.role,
                  )}
                  <button type="submit">${t('operator.accounts.change')}</button>
                </form>
                <form class="inline" method="post" action="/operator/accounts/${a.id}/remove">
                  <button
                    type="submit"
                    aria-label="${t('operator.accounts.removeFor', { email: isolated(a.email) })}"
                  >
                    ${t('operator.accounts.remove')}
                  </button>
                </form>
              </td>
            </tr>`,
        ),
      )}
      <h2>${t('operator.accounts.invite')}</h2>
      ${linkSection}
      <form method="post" action="/operator/accounts/invite">
        ${formField({
          id: 'email',
          label: t('operator.accounts.email'),
          type: 'email',
          autocomplete: 'off',
          value: shown.invite?.email,
          problem: shown.invite?.problem,
        })}
        <label for="invite-role">${t('operator.accounts.role')}</label>
        ${roleSelect(t, 'invite-role', t('operator.accounts.role'), shown.invite?.role ?? 'viewer')}
        <p><button type="submit">${t('operator.accounts.inviteSubmit')}</button></p>
      </form>
      <h2>${t('operator.accounts.invitations')}</h2>
      ${
        invitations.length === 0
          ? html`<p>${t('operator.accounts.invitations.none')}</p>`
          : scrollingTable(
              [
                t('operator.accounts.email'),
                t('operator.accounts.role'),
                t('operator.accounts.invitedBy'),
                t('operator.accounts.expires'),
                t('operator.accounts.actions'),
              ],
              invitations.map(
                (i) =>
                  html`<tr>
                    <td dir="ltr">${i.email}</td>
                    <td>${t(`operator.role.${i.role}`)}</td>
                    <td dir="ltr">${i.invitedBy}</td>
                    <td>${operatorTime(locale, i.expiresAt)}</td>
                    <td>
                      <form class="inline" method="post" action="/operator/invitations/withdraw">
                        <input type="hidden" name="invitation" value="${i.tokenHash}" />
                        <button
                          type="submit"
                          aria-label="${t('operator.accounts.withdrawFor', {
                            email: isolated(i.email),
                          })}"
                        >
                          ${t('operator.accounts.withdraw')}
                        </button>
                      </form>
                    </td>
                  </tr>`,
              ),
            )
      }`;
    return reply
      .code(code)
      .type('text/html; charset=utf-8')
      .send(operatorPage(request, { title: t('operator.accounts'), body, signedIn: true }));
  };

  await app.register(async (scope) => {
    acceptFormPosts(scope);

    scope.get('/operator/accounts', { preHandler: guard }, async (request, reply) => {
      const done = (request.query as Record<string, unknown>).done;
      const { t } = operatorLocale(request);
      const status = DONE.find((d) => d === done);
      return page(request, reply, 200, {
        status: status ? t(`operator.accounts.done.${status}`) : undefined,
      });
    });

    scope.post('/operator/accounts/invite', { preHandler: guard }, async (request, reply) => {
      const body = (request.body ?? {}) as Record<string, unknown>;
      const { t } = operatorLocale(request);
      const role = isOperatorRole(body.role) ? body.role : null;
      const email = operatorEmail(body.email);
      const given = typeof body.email === 'string' ? body.email.trim() : '';
      if (!email || !role) {
        return page(request, reply, 422, {
          invite: { email: given, role: role ?? 'viewer', problem: t('operator.email.invalid') },
        });
      }
      const by = operatorOf(request)!;
      const existing = (await ctx.operators.accounts()).some((a) => a.email === email);
      const { token, expiresAt } = await ctx.operators.invite(email, role, by.email);
      await ctx.history.record('invited', by, `${email} (${role})`);
      const url = `${originOf(ctx, request)}/operator/invitation?token=${token}`;
      return page(request, reply, 200, { link: { url, email, role, expiresAt, existing } });
    });

    const accountOf = async (params: unknown) => {
      const id = Number((params as { id: string }).id);
      const account = Number.isSafeInteger(id) ? await ctx.operators.account(id) : null;
      if (!account) throw notFound('The account');
      return account;
    };

    scope.post('/operator/accounts/:id/role', { preHandler: guard }, async (request, reply) => {
      const { t } = operatorLocale(request);
      const account = await accountOf(request.params);
      const role = (request.body as Record<string, unknown> | undefined)?.role;
      if (!isOperatorRole(role)) return page(request, reply, 422, {});
      if (role === account.role) return reply.redirect('/operator/accounts', 303);
      if (!(await ctx.operators.setRole(account.id, role))) {
        return page(request, reply, 409, { problem: t('operator.accounts.lastOwner') });
      }
      await ctx.history.record(
        'role-changed',
        operatorOf(request)!,
        `${account.email}: ${account.role} → ${role}`,
      );
      return reply.redirect('/operator/accounts?done=role', 303);
    });

    scope.post('/operator/accounts/:id/remove', { preHandler: guard }, async (request, reply) => {
      const { t } = operatorLocale(request);
      const account = await accountOf(request.params);
      if (!(await ctx.operators.remove(account.id))) {
        return page(request, reply, 409, { problem: t('operator.accounts.lastOwner') });
      }
      await ctx.history.record(
        'removed',
        operatorOf(request)!,
        `${account.email} (${account.role})`,
      );
      return reply.redirect('/operator/accounts?done=removed', 303);
    });

    scope.post('/operator/invitations/withdraw', { preHandler: guard }, async (request, reply) => {
      const hash = (request.body as Record<string, unknown> | undefined)?.invitation;
      if (typeof hash === 'string' && /^[0-9a-f]{64}$/.test(hash)) {
        await ctx.operators.withdraw(hash);
      }
      return reply.redirect('/operator/accounts?done=withdrawn', 303);
    });
  });
}
