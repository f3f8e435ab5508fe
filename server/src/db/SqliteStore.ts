// The store on SQLite (better-sqlite3). Every statement is prepared with bound parameters.

import Database from 'better-sqlite3';
import { migrations } from './migrations.js';
import type {
  ChapterRow,
  CommentRow,
  ContentRow,
  CrewRow,
  CrewTypeRow,
  HomeSectionRow,
  LanguageRow,
  NewUser,
  Page,
  PhoneCodeRow,
  ProductRow,
  ReportRow,
  RoutePointRow,
  SearchQuery,
  Store,
  UserRow,
} from './Store.js';

type Row = Record<string, unknown>;

const PRODUCT_SELECT = `
  SELECT p.*, l.name AS language_name, l.latin_name AS language_code,
         c.name_fa AS city_name_fa, c.name_en AS city_name_en
  FROM products p
  LEFT JOIN languages l ON l.id = p.language_id
  LEFT JOIN cities c ON c.id = p.city_id`;

function product(r: Row): ProductRow {
  return {
    id: r.id as number,
    languageId: r.language_id as number,
    languageName: (r.language_name as string) ?? '',
    languageCode: (r.language_code as string) ?? '',
    cityId: r.city_id as number,
    cityNameFa: (r.city_name_fa as string) ?? '',
    cityNameEn: (r.city_name_en as string) ?? '',
    name: r.name as string,
    description: r.description as string,
    details: r.details as string,
    image: r.image as string,
    dailyStart: r.daily_start as string,
    dailyEnd: r.daily_end as string,
    lat: r.lat as number | null,
    lng: r.lng as number | null,
    isPackage: r.is_package === 1,
    isWalkingTour: r.is_walking_tour === 1,
    audioDuration: r.audio_duration as number,
  };
}

function content(r: Row): ContentRow {
  return {
    id: r.id as number,
    productId: r.product_id as number,
    parentId: r.parent_id as number,
    title: r.title as string,
    description: r.description as string,
    image: r.image as string,
    lat: r.lat as number | null,
    lng: r.lng as number | null,
    qrCode: r.qr_code as string | null,
    path: r.path as string,
    audioDuration: r.audio_duration as number,
  };
}

function crewType(r: Row, prefix = ''): CrewTypeRow {
  return {
    id: r[`${prefix}id`] as number,
    titleFa: r[`${prefix}title_fa`] as string,
    titleEn: r[`${prefix}title_en`] as string,
    descriptionFa: r[`${prefix}description_fa`] as string,
    descriptionEn: r[`${prefix}description_en`] as string,
  };
}

function user(r: Row): UserRow {
  return {
    id: r.id as number,
    name: r.name as string,
    phone: r.phone as string | null,
    email: r.email as string,
    avatar: r.avatar as string,
    googleSub: r.google_sub as string | null,
    uniqueCode: r.unique_code as string,
  };
}

function comment(r: Row): CommentRow {
  return {
    id: r.id as number,
    userId: r.user_id as number,
    productId: r.product_id as number,
    contentId: r.content_id as number,
    time: r.time as number,
    comment: r.comment as string,
    createdAt: r.created_at as string,
    updatedAt: r.updated_at as string,
    userName: (r.user_name as string) ?? '',
    userAvatar: (r.user_avatar as string) ?? '',
  };
}

export class SqliteStore implements Store {
  readonly db: Database.Database;

  constructor(file: string) {
    this.db = new Database(file);
    // First, so that a second process starting beside this one waits for its locks.
    this.db.pragma('busy_timeout = 5000');
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this._migrate();
  }

  /**
   * Takes the steps the database lacks, each in a write transaction that reads the version
   * again: a second process starting on the same folder waits, then finds the step taken.
   */
  private _migrate(): void {
    const step = this.db.transaction((): boolean => {
      const current = this.db.pragma('user_version', { simple: true }) as number;
      if (current >= migrations.length) return false;
      this.db.exec(migrations[current]);
      this.db.pragma(`user_version = ${current + 1}`);
      return true;
    });
    while (step.immediate()) {
      // One step per transaction.
    }
  }

  private _all(sql: string, ...params: unknown[]): Row[] {
    return this.db.prepare(sql).all(...params) as Row[];
  }

  private _get(sql: string, ...params: unknown[]): Row | undefined {
    return this.db.prepare(sql).get(...params) as Row | undefined;
  }

  private _meta(key: string): string | null {
    return (this._get('SELECT value FROM meta WHERE key = ?', key)?.value as string) ?? null;
  }

  async languages(): Promise<LanguageRow[]> {
    return this._all('SELECT * FROM languages ORDER BY id').map((r) => ({
      id: r.id as number,
      name: r.name as string,
      latinName: r.latin_name as string,
    }));
  }

  async product(id: number): Promise<ProductRow | null> {
    const r = this._get(`${PRODUCT_SELECT} WHERE p.id = ?`, id);
    return r ? product(r) : null;
  }

  async products(ids: number[]): Promise<ProductRow[]> {
    if (ids.length === 0) return [];
    const rows = this._all(
      `${PRODUCT_SELECT} WHERE p.id IN (SELECT value FROM json_each(?))`,
      JSON.stringify(ids),
    ).map(product);
    const byId = new Map(rows.map((p) => [p.id, p]));
    return ids.map((id) => byId.get(id)).filter((p): p is ProductRow => p !== undefined);
  }

  async contents(productId: number): Promise<ContentRow[]> {
    return this._all('SELECT * FROM contents WHERE product_id = ? ORDER BY id', productId).map(
      content,
    );
  }

  async content(id: number): Promise<ContentRow | null> {
    const r = this._get('SELECT * FROM contents WHERE id = ?', id);
    return r ? content(r) : null;
  }

  async chapters(productId: number): Promise<ChapterRow[]> {
    const chapters = this._all(
      'SELECT * FROM chapters WHERE product_id = ? ORDER BY priority, id',
      productId,
    );
    return chapters.map((c) => ({
      id: c.id as number,
      productId: c.product_id as number,
      name: c.name as string,
      image: c.image as string,
      description: c.description as string,
      priority: c.priority as number,
      contentIds: this._all(
        'SELECT content_id FROM chapter_contents WHERE chapter_id = ? ORDER BY priority',
        c.id,
      ).map((r) => r.content_id as number),
    }));
  }

  async subProducts(packageId: number): Promise<ProductRow[]> {
    return this._all(
      `${PRODUCT_SELECT} JOIN package_items i ON i.product_id = p.id WHERE i.package_id = ? ORDER BY i.priority`,
      packageId,
    ).map(product);
  }

  async parentProducts(productId: number): Promise<ProductRow[]> {
    return this._all(
      `${PRODUCT_SELECT} JOIN package_items i ON i.package_id = p.id WHERE i.product_id = ? ORDER BY p.id`,
      productId,
    ).map(product);
  }

  async walkingRoutes(productId: number): Promise<RoutePointRow[]> {
    return this._all(
      'SELECT * FROM walking_routes WHERE product_id = ? ORDER BY priority, id',
      productId,
    ).map((r) => ({
      id: r.id as number,
      productId: r.product_id as number,
      latitude: r.latitude as number,
      longitude: r.longitude as number,
      zoom: r.zoom as number,
      priority: r.priority as number,
      name: r.name as string,
      type: r.type as string,
    }));
  }

  async search(q: SearchQuery): Promise<ProductRow[]> {
    const where: string[] = [];
    const params: unknown[] = [];
    let from = PRODUCT_SELECT;
    let order = 'p.id';
    if (q.match !== null) {
      from += ' JOIN product_search s ON s.rowid = p.id';
      where.push('product_search MATCH ?');
      params.push(q.match);
      order = 's.rank';
    }
    if (q.cityId !== 0) {
      where.push('p.city_id = ?');
      params.push(q.cityId);
    }
    if (q.languageId !== 0) {
      where.push('p.language_id = ?');
      params.push(q.languageId);
    }
    if (q.box) {
      where.push('p.lat BETWEEN ? AND ? AND p.lng BETWEEN ? AND ?');
      params.push(q.box.minLat, q.box.maxLat, q.box.minLng, q.box.maxLng);
    }
    if (q.near) {
      order = '((p.lat - ?) * (p.lat - ?) + (p.lng - ?) * (p.lng - ?) * ?)';
      const { lat, lng, lngScale } = q.near;
      params.push(lat, lat, lng, lng, lngScale * lngScale);
    }
    const sql = `${from} ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY ${order} LIMIT ?`;
    return this._all(sql, ...params, q.limit).map(product);
  }

  async productsWithQrCode(code: string): Promise<{ productId: number; languageId: number }[]> {
    return this._all(
      `SELECT c.product_id, p.language_id FROM contents c JOIN products p ON p.id = c.product_id
       WHERE c.qr_code = ? ORDER BY c.id`,
      code,
    ).map((r) => ({ productId: r.product_id as number, languageId: r.language_id as number }));
  }

  private _crew(rows: Row[]): CrewRow[] {
    return rows.map((r) => ({
      id: r.id as number,
      name: r.name as string,
      nameEn: r.name_en as string,
      avatar: r.avatar as string,
      bio: r.bio as string,
      bioEn: r.bio_en as string,
      education: r.education as string,
      educationEn: r.education_en as string,
      roles: this._all(
        `SELECT r.id AS role_id, t.* FROM crew_roles r JOIN crew_types t ON t.id = r.crew_type_id
         WHERE r.crew_id = ? ORDER BY r.id`,
        r.id,
      ).map((t) => ({ id: t.role_id as number, type: crewType(t) })),
    }));
  }

  async crewPage(page: number, perPage: number): Promise<Page<CrewRow>> {
    const total = this._get('SELECT COUNT(*) AS n FROM crew')!.n as number;
    const rows = this._all(
      'SELECT * FROM crew ORDER BY id LIMIT ? OFFSET ?',
      perPage,
      (page - 1) * perPage,
    );
    return { rows: this._crew(rows), total };
  }

  async crewMember(id: number): Promise<CrewRow | null> {
    return this._crew(this._all('SELECT * FROM crew WHERE id = ?', id))[0] ?? null;
  }

  async crewProducts(crewId: number, page: number, perPage: number): Promise<Page<ProductRow>> {
    const ids = 'SELECT DISTINCT product_id FROM product_crew WHERE crew_id = ?';
    const total = this._get(`SELECT COUNT(*) AS n FROM (${ids})`, crewId)!.n as number;
    const rows = this._all(
      `${PRODUCT_SELECT} WHERE p.id IN (${ids}) ORDER BY p.id LIMIT ? OFFSET ?`,
      crewId,
      perPage,
      (page - 1) * perPage,
    );
    return { rows: rows.map(product), total };
  }

  async productCrew(productId: number): Promise<{ crew: CrewRow; type: CrewTypeRow }[]> {
    const rows = this._all(
      `SELECT pc.crew_id, t.* FROM product_crew pc JOIN crew_types t ON t.id = pc.crew_type_id
       WHERE pc.product_id = ? ORDER BY pc.priority`,
      productId,
    );
    const out: { crew: CrewRow; type: CrewTypeRow }[] = [];
    for (const r of rows) {
      const member = await this.crewMember(r.crew_id as number);
      if (member) out.push({ crew: member, type: crewType(r) });
    }
    return out;
  }

  async homeSections(languageId: number): Promise<HomeSectionRow[]> {
    const sections = this._all(
      'SELECT * FROM home_sections WHERE language_id = ? ORDER BY priority',
      languageId,
    );
    const out: HomeSectionRow[] = [];
    for (const s of sections) {
      const items = this._all(
        'SELECT * FROM home_items WHERE section_id = ? ORDER BY priority',
        s.id,
      );
      const products = await this.products(
        items.filter((i) => i.product_id !== null).map((i) => i.product_id as number),
      );
      const byId = new Map(products.map((p) => [p.id, p]));
      out.push({
        kind: s.kind as HomeSectionRow['kind'],
        title: s.title as string,
        items: items.map((i) => ({
          title: i.title as string,
          image: i.image as string,
          url: i.url as string | null,
          product: i.product_id === null ? null : (byId.get(i.product_id as number) ?? null),
        })),
      });
    }
    return out;
  }

  async catalogueRevision(): Promise<number> {
    return Number(this._meta('catalogue_revision') ?? '0');
  }

  async user(id: number): Promise<UserRow | null> {
    const r = this._get('SELECT * FROM users WHERE id = ?', id);
    return r ? user(r) : null;
  }

  async userByPhone(phone: string): Promise<UserRow | null> {
    const r = this._get('SELECT * FROM users WHERE phone = ?', phone);
    return r ? user(r) : null;
  }

  async userByGoogleSub(sub: string): Promise<UserRow | null> {
    const r = this._get('SELECT * FROM users WHERE google_sub = ?', sub);
    return r ? user(r) : null;
  }

  async usersWithUnmovedPhones(): Promise<UserRow[]> {
    return this._all(
      "SELECT * FROM users WHERE phone IS NOT NULL AND phone NOT GLOB '+*' ORDER BY id",
    ).map(user);
  }

  async userByGuest(source: string, remoteId: string): Promise<UserRow | null> {
    const r = this._get(
      'SELECT * FROM users WHERE guest_source = ? AND guest_remote_id = ?',
      source,
      remoteId,
    );
    return r ? user(r) : null;
  }

  async createUser(u: NewUser, uniqueCode: string, now: number): Promise<UserRow> {
    const id = this.db
      .prepare(
        `INSERT INTO users (name, phone, email, avatar, google_sub, guest_source, guest_remote_id, unique_code, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        u.name ?? '',
        u.phone ?? null,
        u.email ?? '',
        u.avatar ?? '',
        u.googleSub ?? null,
        u.guestSource ?? null,
        u.guestRemoteId ?? null,
        uniqueCode,
        now,
      ).lastInsertRowid;
    return (await this.user(Number(id)))!;
  }

  async updateUser(
    id: number,
    f: Partial<Pick<UserRow, 'name' | 'phone' | 'email' | 'avatar' | 'googleSub'>>,
  ): Promise<UserRow> {
    const columns: Record<string, string> = {
      name: 'name',
      phone: 'phone',
      email: 'email',
      avatar: 'avatar',
      googleSub: 'google_sub',
    };
    const sets = Object.keys(f).filter((k) => k in columns);
    if (sets.length > 0) {
      this.db
        .prepare(`UPDATE users SET ${sets.map((k) => `${columns[k]} = ?`).join(', ')} WHERE id = ?`)
        .run(...sets.map((k) => f[k as keyof typeof f] ?? null), id);
    }
    return (await this.user(id))!;
  }

  async saveToken(hash: string, userId: number, expiresAt: number): Promise<void> {
    this.db
      .prepare('DELETE FROM tokens WHERE user_id = ? AND expires_at < ?')
      .run(userId, Date.now());
    this.db
      .prepare('INSERT INTO tokens (hash, user_id, expires_at) VALUES (?, ?, ?)')
      .run(hash, userId, expiresAt);
  }

  async userByToken(hash: string, now: number): Promise<UserRow | null> {
    const r = this._get(
      'SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = ? AND t.expires_at > ?',
      hash,
      now,
    );
    return r ? user(r) : null;
  }

  async deleteToken(hash: string): Promise<void> {
    this.db.prepare('DELETE FROM tokens WHERE hash = ?').run(hash);
  }

  async saveCode(phone: string, codeHash: string, expiresAt: number): Promise<void> {
    this.db
      .prepare(
        `INSERT INTO phone_codes (phone, code_hash, expires_at, tries) VALUES (?, ?, ?, 0)
         ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, tries = 0`,
      )
      .run(phone, codeHash, expiresAt);
  }

  async code(phone: string): Promise<PhoneCodeRow | null> {
    const r = this._get('SELECT * FROM phone_codes WHERE phone = ?', phone);
    return r
      ? {
          phone,
          codeHash: r.code_hash as string,
          expiresAt: r.expires_at as number,
          tries: r.tries as number,
        }
      : null;
  }

  async countCodeTry(phone: string): Promise<void> {
    this.db.prepare('UPDATE phone_codes SET tries = tries + 1 WHERE phone = ?').run(phone);
  }

  async deleteCode(phone: string): Promise<void> {
    this.db.prepare('DELETE FROM phone_codes WHERE phone = ?').run(phone);
  }

  async claimHandover(signature: string, keepUntil: number, now: number): Promise<boolean> {
    this.db.prepare('DELETE FROM guest_handovers WHERE keep_until < ?').run(now);
    const added = this.db
      .prepare(
        'INSERT INTO guest_handovers (signature, keep_until) VALUES (?, ?) ON CONFLICT DO NOTHING',
      )
      .run(signature, keepUntil);
    return added.changes > 0;
  }

  async countCodeFailure(
    phone: string,
    client: string,
    at: number,
    forgetBefore: number,
  ): Promise<void> {
    this.db.prepare('DELETE FROM code_failures WHERE at < ?').run(forgetBefore);
    this.db
      .prepare('INSERT INTO code_failures (phone, client, at) VALUES (?, ?, ?)')
      .run(phone, client, at);
  }

  async codeFailureTimes(phone: string, since: number, client?: string): Promise<number[]> {
    const rows =
      client === undefined
        ? this._all(
            'SELECT at FROM code_failures WHERE phone = ? AND at >= ? ORDER BY at',
            phone,
            since,
          )
        : this._all(
            'SELECT at FROM code_failures WHERE phone = ? AND client = ? AND at >= ? ORDER BY at',
            phone,
            client,
            since,
          );
    return rows.map((r) => r.at as number);
  }

  async addUserProduct(
    userId: number,
    productId: number,
    kind: 'granted' | 'opened',
    at: number,
  ): Promise<void> {
    this.db
      .prepare(
        `INSERT INTO user_products (user_id, product_id, kind, at) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id, product_id, kind) DO UPDATE SET at = excluded.at`,
      )
      .run(userId, productId, kind, at);
  }

  async userProducts(userId: number): Promise<ProductRow[]> {
    const ids = this._all(
      'SELECT product_id, MAX(at) AS at FROM user_products WHERE user_id = ? GROUP BY product_id ORDER BY at DESC, product_id DESC',
      userId,
    ).map((r) => r.product_id as number);
    return this.products(ids);
  }

  async saveDevice(
    userId: number,
    uniqueCode: string,
    platform: string,
    device: string,
    at: number,
    keep: number,
  ): Promise<void> {
    this.db
      .prepare(
        `INSERT INTO devices (user_id, unique_code, platform, device, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user_id, unique_code) DO UPDATE SET platform = excluded.platform,
           device = excluded.device, updated_at = excluded.updated_at`,
      )
      .run(userId, uniqueCode, platform, device, at);
    this.db
      .prepare(
        `DELETE FROM devices WHERE user_id = ? AND rowid NOT IN (
           SELECT rowid FROM devices WHERE user_id = ? ORDER BY updated_at DESC, rowid DESC LIMIT ?)`,
      )
      .run(userId, userId, keep);
  }

  async commentsPage(contentId: number, page: number, perPage: number): Promise<Page<CommentRow>> {
    const total = this._get('SELECT COUNT(*) AS n FROM comments WHERE content_id = ?', contentId)!
      .n as number;
    const rows = this._all(
      `SELECT m.*, u.name AS user_name, u.avatar AS user_avatar FROM comments m JOIN users u ON u.id = m.user_id
       WHERE m.content_id = ? ORDER BY m.id DESC LIMIT ? OFFSET ?`,
      contentId,
      perPage,
      (page - 1) * perPage,
    );
    return { rows: rows.map(comment), total };
  }

  async comment(id: number): Promise<CommentRow | null> {
    const r = this._get(
      `SELECT m.*, u.name AS user_name, u.avatar AS user_avatar FROM comments m JOIN users u ON u.id = m.user_id
       WHERE m.id = ?`,
      id,
    );
    return r ? comment(r) : null;
  }

  async addComment(
    c: Pick<CommentRow, 'userId' | 'productId' | 'contentId' | 'time' | 'comment'>,
    at: string,
    requestId?: string,
  ): Promise<CommentRow> {
    const added = this.db
      .prepare(
        `INSERT INTO comments (user_id, product_id, content_id, time, comment, created_at, updated_at, request_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id, request_id) WHERE request_id IS NOT NULL DO NOTHING`,
      )
      .run(c.userId, c.productId, c.contentId, c.time, c.comment, at, at, requestId ?? null);
    const id =
      added.changes > 0
        ? added.lastInsertRowid
        : (this._get(
            'SELECT id FROM comments WHERE user_id = ? AND request_id = ?',
            c.userId,
            requestId,
          )!.id as number);
    return (await this.comment(Number(id)))!;
  }

  async report(userId: number, commentId: number, at: number): Promise<ReportRow> {
    this.db
      .prepare(
        'INSERT OR IGNORE INTO comment_reports (user_id, comment_id, created_at) VALUES (?, ?, ?)',
      )
      .run(userId, commentId, at);
    const r = this._get(
      'SELECT id FROM comment_reports WHERE user_id = ? AND comment_id = ?',
      userId,
      commentId,
    )!;
    return { id: r.id as number, userId, commentId };
  }

  async likes(contentId: number): Promise<number> {
    return this._get('SELECT COUNT(*) AS n FROM likes WHERE content_id = ?', contentId)!
      .n as number;
  }

  async liked(userId: number, contentId: number): Promise<boolean> {
    return (
      this._get('SELECT 1 FROM likes WHERE user_id = ? AND content_id = ?', userId, contentId) !==
      undefined
    );
  }

  async setLiked(
    userId: number,
    contentId: number,
    productId: number,
    liked: boolean,
    at: number,
  ): Promise<void> {
    if (liked) {
      this.db
        .prepare(
          'INSERT OR IGNORE INTO likes (user_id, content_id, product_id, at) VALUES (?, ?, ?, ?)',
        )
        .run(userId, contentId, productId, at);
    } else {
      this.db
        .prepare('DELETE FROM likes WHERE user_id = ? AND content_id = ?')
        .run(userId, contentId);
    }
  }

  async probeWrite(): Promise<void> {
    // Committed, so that the pages reach the disk: a transaction rolled back would write nothing.
    this.db.transaction(() => {
      this.db
        .prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('write_probe', ?)")
        .run('.'.repeat(8192));
      this.db.prepare("DELETE FROM meta WHERE key = 'write_probe'").run();
    })();
  }

  close(): void {
    this.db.close();
  }
}
