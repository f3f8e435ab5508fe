// The demo: its catalogue folder imported through the same path an operator's takes, and a few
// listeners' comments so the comment screens have something to show. Only on a database that has
// never had a catalogue imported.

import fs from 'node:fs';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { importCatalogue } from '../catalogue/CatalogueImporter.js';
import type { CatalogueWriter } from '../store/CatalogueWriter.js';
import type { Store } from '../store/Store.js';

interface DemoCommunity {
  users: { name: string; uniqueCode: string }[];
  comments: { user: string; contentId: number; time: number; comment: string; at: string }[];
}

export async function seedDemo(
  demoDir: string,
  dataDir: string,
  writer: CatalogueWriter,
  store: Pick<Store, 'catalogue' | 'accounts' | 'community'>,
  log: FastifyBaseLogger,
  now: () => number,
): Promise<void> {
  if ((await writer.lastImport()) !== null) return;
  const result = await importCatalogue(demoDir, writer, dataDir, { now });
  if (!result.ok) {
    throw new Error(
      `The demo catalogue in ${demoDir} does not check:\n${result.problems.join('\n')}`,
    );
  }
  // A process started beside this one may have imported it first: then its listeners are there.
  if (result.summary.products.added === 0) return;
  log.info('Imported the demo catalogue');
  const file = path.join(demoDir, 'community.json');
  if (!fs.existsSync(file)) return;
  const community = JSON.parse(fs.readFileSync(file, 'utf8')) as DemoCommunity;
  const users = new Map<string, number>();
  for (const u of community.users) {
    users.set(
      u.uniqueCode,
      (await store.accounts.createUser({ name: u.name }, u.uniqueCode, now())).id,
    );
  }
  for (const c of community.comments) {
    const content = await store.catalogue.content(c.contentId);
    const userId = users.get(c.user);
    if (!content || userId === undefined) continue;
    await store.community.addComment(
      {
        userId,
        productId: content.productId,
        contentId: content.id,
        time: c.time,
        comment: c.comment,
      },
      c.at,
    );
  }
}
