// What a phone asks of this origin before it hands the origin's links (the QR codes' /d/<code>,
// the share links' /download/<id>) to the installed app instead of the browser.

import type { FastifyInstance } from 'fastify';
import { notFound } from '../http/HttpError.js';
import type { RouteContext } from './RouteContext.js';

export async function appLinkRoutes(
  app: FastifyInstance,
  ctx: Pick<RouteContext, 'config'>,
): Promise<void> {
  const { androidPackageName, androidCertFingerprints } = ctx.config;

  // Android's statement that the app signed with these certificates may open every link here.
  // Without both settings no app is named, and the phone keeps the links in the browser.
  app.get('/.well-known/assetlinks.json', async (_request, reply) => {
    if (androidPackageName === '' || androidCertFingerprints.length === 0) {
      throw notFound('The Android app statement');
    }
    return reply.header('Cache-Control', 'public, max-age=3600').send([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: androidPackageName,
          sha256_cert_fingerprints: androidCertFingerprints,
        },
      },
    ]);
  });
}
