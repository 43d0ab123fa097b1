// The Hub stand-in: every reader API call the web app makes, the account site's sign-in start
// page, and the answers, statuses and error bodies the web app expects.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { HubDatabase, Row } from './db';
import { LoginThrottle, type ThrottleRule } from './loginThrottle';
import {
  formTokens,
  issueSecret,
  passwordMatches,
  secretMatches,
  splitSecret,
  stateHash,
  UNKNOWN_ACCOUNT_HASH,
} from './secrets';
import { signInPage, type SignInPageValues } from './signInPage';

/**
 * All options may be left out. createHub fills in defaults for the clock, prefix, lifetimes and
 * password check once; the others are read where they are used.
 */
export interface HubOptions {
  /**
   * Clock in epoch milliseconds. Expiry checks, stored timestamps and the sign-in throttle read
   * it, so a replaced clock moves them together.
   */
  now?: () => number;
  /**
   * Written without a trailing slash: route tests for the prefix plus "/" and then cuts off
   * exactly the prefix's length.
   */
  apiPrefix?: string;
  /** Where the browser goes back to ("" = the origin that served the sign-in page). */
  readerOrigin?: string;
  /** Origins allowed to call the API from another origin. */
  allowedOrigins?: readonly string[];
  /** Enables /__hub/ controls that tests use to expire sessions and codes. */
  testControls?: boolean;
  /**
   * Time between sign-in and exchange, one minute by default.
   */
  codeLifetimeMs?: number;
  /**
   * Time a session survives without requests, two hours by default; authenticate pushes it
   * forward.
   */
  sessionIdleMs?: number;
  /**
   * Hard limit counted from the exchange, 30 days by default; use of the session does not extend
   * it.
   */
  sessionLifetimeMs?: number;
  /** The sign-in page's own origin, which its form posts must come from ("" = http:// and the Host header). */
  signInOrigin?: string;
  /** Take the sign-in address from X-Forwarded-For (only behind a proxy of one's own). */
  trustForwardedFor?: boolean;
  accountThrottle?: ThrottleRule;
  addressThrottle?: ThrottleRule;
  /** The password check (tests count its calls). */
  passwordCheck?: (password: string, storedHash: string) => Promise<boolean>;
}

/**
 * Cuts the state both when the page is shown and when its form comes back, so the two steps keep
 * the same text.
 */
const MAX_STATE_LENGTH = 512;
/** A session's idle time is moved on only when it would move by more than this, so reads stay reads. */
const IDLE_STEP_MS = 60_000;
/** A catalogue cursor is an offset of at most this many digits. */
const CURSOR = /^\d{1,9}$/;

/**
 * 262,144 bytes, counted on the raw body before decoding; it applies to JSON calls and to the
 * sign-in form alike.
 */
const MAX_BODY = 256 * 1024;

/**
 * Thrown from any depth below route to end a request. handle turns it into a JSON body of code and
 * message, so the message is text the client will see.
 */
class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * What handlers return instead of writing to the response; handle alone writes it out. Headers
 * given here override handle's default cache-control, and a 204 simply leaves the body out.
 */
interface Reply {
  status: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
}

const json = (status: number, value: unknown): Reply => ({
  status,
  headers: { 'content-type': 'application/json; charset=utf-8' },
  body: JSON.stringify(value),
});

/**
 * Chunks are joined before decoding because a multi-byte UTF-8 character may be split between two
 * of them. The size is checked before a chunk is kept, so at most MAX_BODY bytes are held; a body
 * of exactly that size still passes.
 */
async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > MAX_BODY) throw new HttpError(413, 'BODY_TOO_LARGE', 'Request body too large');
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * Handlers can read fields without checking the body's shape: arrays, null and bare values get the
 * same 400 as text that does not parse. The fields themselves stay unknown and each handler checks
 * its own.
 */
async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  const text = await readBody(req);
  // A call without a body (logout) reads as an empty object.
  if (text.trim() === '') return {};
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as Record<string, unknown>;
  } catch {
    /* answered below */
  }
  throw new HttpError(400, 'INVALID_JSON', 'Body must be a JSON object');
}

/**
 * UTC text of fixed width for present-day dates, so sorting annotations by created_at as text also
 * sorts them by time.
 */
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Builds one hub around a database and returns its request listener. The inner functions share the
 * settings below plus one form-token store and one throttle, which therefore span all requests to
 * this hub but are not shared with another hub.
 */
export function createHub(db: HubDatabase, options: HubOptions = {}) {
  const now = options.now ?? Date.now;
  const prefix = options.apiPrefix ?? '/api/v1/reader';
  const codeLifetime = options.codeLifetimeMs ?? 60_000;
  const idle = options.sessionIdleMs ?? 2 * 60 * 60_000;
  const lifetime = options.sessionLifetimeMs ?? 30 * 24 * 60 * 60_000;
  const passwordCheck = options.passwordCheck ?? passwordMatches;

  // The id must belong to an existing user, as it does when taken from a session or code row; the
  // non-null assertion rests on that.
  function userRecord(userId: number): Record<string, unknown> {
    const user = db.one('SELECT id, name, mobile FROM users WHERE id = ?', [userId])!;
    return { id: Number(user.id), name: String(user.name), mobile: String(user.mobile) };
  }

  // Shared by exchange and the session call. Only exchange can pass a token, because the database
  // keeps just the hash of its secret. return_to is tested against undefined, so an empty one is
  // still sent.
  function sessionAnswer(row: Row, token?: string, returnTo?: string): Record<string, unknown> {
    return {
      ...(token ? { token } : {}),
      user: userRecord(Number(row.user_id)),
      abilities: ['library.read', 'progress.write', 'annotations.write'],
      expires_at: iso(Number(row.expires_at)),
      idle_expires_at: iso(Number(row.idle_expires_at)),
      ...(returnTo !== undefined ? { return_to: returnTo } : {}),
    };
  }

  /** The session of the bearer token: 401 when there is none or it is unknown, 419 when it has run out. */
  function authenticate(req: IncomingMessage): Row {
    const header = req.headers.authorization ?? '';
    const match = /^Bearer (.+)$/.exec(header);
    const parts = match ? splitSecret(match[1].trim()) : undefined;
    if (!parts) throw new HttpError(401, 'UNAUTHENTICATED', 'Sign in required');
    const row = db.one('SELECT * FROM sessions WHERE id = ?', [parts.id]);
    // Unknown id, revoked session and wrong secret get one and the same answer, so the caller
    // cannot tell which of them it was.
    if (!row || row.revoked_at !== null || !secretMatches(parts.secret, String(row.secret_hash))) {
      throw new HttpError(401, 'UNAUTHENTICATED', 'Sign in required');
    }
    const t = now();
    // Either limit ends the session, and the moment of expiry itself already counts as expired.
    if (t >= Number(row.expires_at) || t >= Number(row.idle_expires_at)) {
      throw new HttpError(419, 'SESSION_EXPIRED', 'Session expired');
    }
    // The idle limit is capped at the session's hard limit, so activity cannot carry a session
    // past it.
    const idleUntil = Math.min(Number(row.expires_at), t + idle);
    // With two hours of idle time and a stored limit of 12:00:00, a request at 10:00:30 would move
    // it by 30 seconds and writes nothing; one at 10:01:01 would move it by 61 seconds and is
    // saved.
    if (idleUntil - Number(row.idle_expires_at) <= IDLE_STEP_MS) return row;
    db.run('UPDATE sessions SET idle_expires_at = ? WHERE id = ?', [idleUntil, parts.id]);
    // The copy carries the new limit, so a session call reports what was just stored and not the
    // value read before the update.
    return { ...row, idle_expires_at: idleUntil };
  }

  // Trades a sign-in code for a session. The order of checks matters: the secret comes before the
  // used and expired tests, so someone who knows only an id learns nothing about the code's
  // condition, and a used code reports 409 even after its time has run out.
  function exchange(body: Record<string, unknown>): Reply {
    const code = typeof body.code === 'string' ? body.code.trim() : '';
    if (!code) throw new HttpError(422, 'CODE_REQUIRED', 'code is required');
    const parts = splitSecret(code);
    if (!parts) throw new HttpError(400, 'CODE_MALFORMED', 'code is not valid');
    const row = db.one('SELECT * FROM handoff_codes WHERE id = ?', [parts.id]);
    if (!row || !secretMatches(parts.secret, String(row.secret_hash))) {
      throw new HttpError(401, 'CODE_UNKNOWN', 'code is not valid');
    }
    if (row.used_at !== null) throw new HttpError(409, 'CODE_USED', 'code was already used');
    const t = now();
    if (t >= Number(row.expires_at)) throw new HttpError(410, 'CODE_EXPIRED', 'code has expired');
    // The code goes only with the state of the tab that started its sign-in (none for none); a code
    // presented with another state is spent, so it cannot be tried again.
    const presented = typeof body.state === 'string' ? body.state.trim() : '';
    const bound = row.state_hash === null ? '' : String(row.state_hash);
    // No state goes only with a code stored without one. A given state needs a stored hash, and
    // the "state:" prefix has to agree with the text stateHash hashed at sign-in, or no state
    // would match.
    const matches = presented === '' ? bound === '' : bound !== '' && secretMatches(`state:${presented}`, bound);
    if (!matches) {
      db.run('UPDATE handoff_codes SET used_at = ? WHERE id = ?', [t, parts.id]);
      throw new HttpError(403, 'CODE_STATE_MISMATCH', 'code was issued to another sign-in');
    }
    // session.value leaves in this answer only; the row gets the id and the hash.
    const session = issueSecret();
    const created = { user_id: row.user_id, expires_at: t + lifetime, idle_expires_at: t + idle };
    // Spending the code and creating the session belong together: apart, a failed insert would
    // leave the reader with a used code and no session, and a failed update would leave the code
    // open for a second one.
    db.transaction(() => {
      db.exec('UPDATE handoff_codes SET used_at = ? WHERE id = ?', [t, parts.id]);
      db.exec(
        'INSERT INTO sessions (id, user_id, secret_hash, created_at, expires_at, idle_expires_at) VALUES (?, ?, ?, ?, ?, ?)',
        [session.id, Number(row.user_id), session.hash, t, created.expires_at, created.idle_expires_at],
      );
    });
    return json(200, sessionAnswer(created, session.value, String(row.return_to)));
  }

  // Oldest addition first, with the title deciding between equal times. The answer is a bare
  // array, empty for an empty library, unlike the catalogue's object with items.
  function libraryOf(userId: number): Reply {
    const rows = db.all(
      `SELECT b.book_id, b.title, b.author, b.cover_url FROM library l JOIN books b ON b.book_id = l.book_id
       WHERE l.user_id = ? ORDER BY l.added_at, b.title`,
      [userId],
    );
    return json(200, rows);
  }

  // The join through library makes ownership part of the lookup, so a book that exists but is not
  // the reader's looks the same as one that does not exist. A book that is owned but has no stored
  // bytes gets its own code.
  function download(userId: number, bookId: string): Reply {
    const row = db.one(
      'SELECT b.package FROM library l JOIN books b ON b.book_id = l.book_id WHERE l.user_id = ? AND l.book_id = ?',
      [userId, bookId],
    );
    if (!row) throw new HttpError(404, 'BOOK_NOT_IN_LIBRARY', 'Book is not in the library');
    if (!(row.package instanceof Uint8Array)) throw new HttpError(404, 'PACKAGE_MISSING', 'No package for this book');
    // Encoding the id turns a double quote into %22, so it cannot end the quoted file name early.
    return {
      status: 200,
      headers: {
        'content-type': 'application/zip',
        'content-disposition': `attachment; filename="${encodeURIComponent(bookId)}_full.zvb"`,
        'cache-control': 'private, no-store',
      },
      body: row.package,
    };
  }

  /** Notes and positions only for books in the reader's library. */
  function requireOwnBook(userId: number, bookId: string): void {
    if (!db.one('SELECT 1 AS x FROM library WHERE user_id = ? AND book_id = ?', [userId, bookId])) {
      throw new HttpError(403, 'BOOK_NOT_IN_LIBRARY', 'Book is not in the library');
    }
  }

  // Keeps one position per user, book and device. A later call replaces the earlier one even when
  // its page is lower, so going back in a book is saved too.
  function progress(userId: number, body: Record<string, unknown>, deviceHeader: string | undefined): Reply {
    const { book_id: bookId, page_number: page, package_type: type } = body;
    if (typeof bookId !== 'string' || !bookId) throw new HttpError(422, 'BOOK_ID_REQUIRED', 'book_id is required');
    // Pages count from 1; 0, 2.5 and a numeric string such as "7" are all refused.
    if (typeof page !== 'number' || !Number.isInteger(page) || page < 1) {
      throw new HttpError(422, 'PAGE_NUMBER_INVALID', 'page_number must be a whole number from 1');
    }
    if (type !== 'free' && type !== 'full')
      throw new HttpError(422, 'PACKAGE_TYPE_INVALID', 'package_type must be free or full');
    requireOwnBook(userId, bookId);
    // The body's device id wins over the header. With neither, the id is empty, so all unnamed
    // devices of a reader share one position for a book.
    const device = typeof body.device_id === 'string' ? body.device_id : (deviceHeader ?? '');
    // The insert names no columns, so these values must stay in the order of the table's columns.
    // The id is cut to 80 characters, and ids equal up to there share a row.
    db.run(
      `INSERT INTO progress VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, book_id, device_id) DO UPDATE SET page_number = excluded.page_number,
         package_type = excluded.package_type, updated_at = excluded.updated_at`,
      [userId, bookId, device.slice(0, 80), page, type, iso(now())],
    );
    return { status: 204 };
  }

  // Looks the title up for each annotation instead of storing it with the note, so a changed title
  // shows at once; a book no longer in the table gives an empty title.
  function annotationWire(row: Row): Record<string, unknown> {
    const title = db.one('SELECT title FROM books WHERE book_id = ?', [row.book_id as string]);
    return {
      id: row.id,
      book_id: row.book_id,
      book_title: title ? String(title.title) : '',
      page_number: Number(row.page_number),
      kind: row.kind,
      quote: row.quote,
      note: row.note,
      created_at: row.created_at,
      version: Number(row.version),
    };
  }

  // rest is empty for the collection or "/" plus an id for a single annotation. body is set for
  // POST and PATCH only, since route reads no body for other methods.
  function annotations(
    req: IncomingMessage,
    userId: number,
    rest: string,
    url: URL,
    body: Record<string, unknown> | undefined,
  ): Reply {
    if (rest === '') {
      if (req.method === 'GET') {
        // null means the parameter is absent and lists the annotations of all books; otherwise
        // only those of the given book.
        const bookId = url.searchParams.get('book_id');
        const rows =
          bookId === null
            ? db.all('SELECT * FROM annotations WHERE user_id = ? ORDER BY created_at', [userId])
            : db.all('SELECT * FROM annotations WHERE user_id = ? AND book_id = ? ORDER BY created_at', [
                userId,
                bookId,
              ]);
        return json(200, { items: rows.map(annotationWire) });
      }
      if (req.method === 'POST') {
        const b = body!;
        const kinds = ['note', 'highlight', 'bookmark'];
        if (typeof b.id !== 'string' || !/^[0-9a-fA-F-]{8,64}$/.test(b.id))
          throw new HttpError(422, 'ID_INVALID', 'id must be a UUID');
        if (typeof b.book_id !== 'string' || !b.book_id)
          throw new HttpError(422, 'BOOK_ID_REQUIRED', 'book_id is required');
        if (typeof b.page_number !== 'number' || !Number.isFinite(b.page_number))
          throw new HttpError(422, 'PAGE_NUMBER_INVALID', 'page_number is required');
        if (typeof b.kind !== 'string' || !kinds.includes(b.kind))
          throw new HttpError(422, 'KIND_INVALID', 'kind is not known');
        requireOwnBook(userId, b.book_id);
        // Texts are cut before the comparison with the stored row. A 9,000-character note is
        // stored as 8,000, and when the same create is repeated it is cut to the same 8,000 and
        // recognised as a repeat.
        const quote = typeof b.quote === 'string' ? b.quote.slice(0, 4000) : '';
        const note = typeof b.note === 'string' ? b.note.slice(0, 8000) : '';
        // Looked up by id alone, across accounts, because the client chooses the id and it may
        // already be taken by someone else.
        const existing = db.one('SELECT * FROM annotations WHERE id = ?', [b.id]);
        if (existing) {
          // Another account's id is not even said to exist.
          if (Number(existing.user_id) !== userId)
            throw new HttpError(404, 'ANNOTATION_NOT_FOUND', 'No such annotation');
          const same =
            existing.book_id === b.book_id &&
            Number(existing.page_number) === b.page_number &&
            existing.kind === b.kind &&
            existing.quote === quote &&
            existing.note === note;
          // A repeated create (its first answer was lost) is answered as saved; another content is a conflict.
          if (same) return json(200, { item: annotationWire(existing), existed: true });
          throw new HttpError(409, 'ANNOTATION_EXISTS', 'id already used with another content');
        }
        db.run(
          `INSERT INTO annotations (id, user_id, book_id, page_number, kind, quote, note, created_at, version)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1)`,
          [b.id, userId, b.book_id, b.page_number, b.kind, quote, note, iso(now())],
        );
        return json(201, { item: annotationWire(db.one('SELECT * FROM annotations WHERE id = ?', [b.id])!) });
      }
      throw new HttpError(405, 'METHOD_NOT_ALLOWED', 'Method not allowed');
    }
    // A broken percent sequence makes decodeURIComponent throw a URIError, which handle answers
    // with 400.
    const id = decodeURIComponent(rest.slice(1));
    // The user is part of this lookup, so another account's annotation gives the same 404 as a
    // missing one. The UPDATE and DELETE below filter by id alone and depend on this check having
    // come first.
    const row = db.one('SELECT * FROM annotations WHERE id = ? AND user_id = ?', [id, userId]);
    if (!row) throw new HttpError(404, 'ANNOTATION_NOT_FOUND', 'No such annotation');
    if (req.method === 'PATCH') {
      // The note is the only field an edit can change; an empty string is accepted and clears it.
      if (typeof body?.note !== 'string') throw new HttpError(422, 'NOTE_REQUIRED', 'note is required');
      const version = body.version;
      // The version is optional: an edit that sends none skips the conflict check and replaces
      // whatever is stored.
      if (version !== undefined && (typeof version !== 'number' || !Number.isInteger(version))) {
        throw new HttpError(422, 'VERSION_INVALID', 'version must be a whole number');
      }
      // An edit made from an older version than the stored one would overwrite a newer text.
      if (version !== undefined && version !== Number(row.version)) {
        // Returned instead of thrown because an HttpError carries no item, and the client needs
        // the current note. With version 3 stored, an edit sent with 2 ends here, while one sent
        // with 3 is saved and makes it 4.
        return json(409, {
          code: 'ANNOTATION_VERSION_CONFLICT',
          message: 'The note was changed since this edit began',
          item: annotationWire(row),
        });
      }
      db.run('UPDATE annotations SET note = ?, version = version + 1, updated_at = ? WHERE id = ?', [
        body.note.slice(0, 8000),
        iso(now()),
        id,
      ]);
      return json(200, { item: annotationWire(db.one('SELECT * FROM annotations WHERE id = ?', [id])!) });
    }
    if (req.method === 'DELETE') {
      // The row is really removed, so a second DELETE of the same id gets the 404 above.
      db.run('DELETE FROM annotations WHERE id = ?', [id]);
      return json(200, { deleted: true });
    }
    throw new HttpError(405, 'METHOD_NOT_ALLOWED', 'Method not allowed');
  }

  // Converts the stored flag and numbers to JSON types. A missing price must stay null, since
  // Number(null) is 0 and the book would look free.
  function catalogEntry(row: Row): Record<string, unknown> {
    return {
      book_id: row.book_id,
      title: row.title,
      subtitle: row.subtitle,
      author: row.author,
      publisher: row.publisher,
      cover_url: row.cover_url,
      page_count: Number(row.page_count),
      category: row.category,
      isbn: row.isbn,
      description: row.description,
      is_purchasable: Number(row.is_purchasable) === 1,
      price_toman: row.price_toman === null ? null : Number(row.price_toman),
      purchase_url: row.purchase_url,
    };
  }

  // Shared by the list and the single lookup, so both supply what catalogEntry reads; the package
  // bytes are left out and not loaded for a listing.
  const CATALOG_COLUMNS =
    'book_id, title, subtitle, author, publisher, cover_url, page_count, category, isbn, description, is_purchasable, price_toman, purchase_url';

  // Works without a session, as route calls it before authenticate. rest is empty for the list or
  // "/" plus a book id; books with in_catalog unset are hidden from both.
  function catalog(rest: string, url: URL): Reply {
    if (rest) {
      const row = db.one(`SELECT ${CATALOG_COLUMNS} FROM books WHERE in_catalog = 1 AND book_id = ?`, [
        decodeURIComponent(rest.slice(1)),
      ]);
      if (!row) throw new HttpError(404, 'BOOK_NOT_FOUND', 'No such book');
      return json(200, { item: catalogEntry(row) });
    }
    // Missing, "abc" and "0" all give 12, because 0 is falsy; "-5" gives 1 and "200" gives 50.
    const limit = Math.min(50, Math.max(1, Number.parseInt(url.searchParams.get('limit') ?? '12', 10) || 12));
    const q = (url.searchParams.get('q') ?? '').trim();
    const cursor = url.searchParams.get('cursor');
    if (cursor !== null && cursor !== '' && !CURSOR.test(cursor)) {
      throw new HttpError(400, 'CURSOR_INVALID', 'cursor is not one of ours');
    }
    const offset = cursor ? Number(cursor) : 0;
    // Escapes LIKE's wildcards and the escape character itself, so they match literally: a search
    // for 50% becomes the pattern %50\%%.
    const like = `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    const rows = db.all(
      `SELECT ${CATALOG_COLUMNS} FROM books WHERE in_catalog = 1
       AND (? = '' OR title LIKE ? ESCAPE '\\' OR author LIKE ? ESCAPE '\\') ORDER BY title LIMIT ? OFFSET ?`,
      [q, like, like, limit + 1, offset],
    );
    // One row more than asked for shows whether another page exists without a count query. With
    // limit 12 and offset 24, 13 rows are requested; if all 13 come, 12 are sent with the cursor
    // "36", otherwise the cursor is empty and the list ends.
    const more = rows.length > limit;
    return json(200, {
      items: rows.slice(0, limit).map(catalogEntry),
      next_cursor: more ? String(offset + limit) : '',
    });
  }

  const FORM_COOKIE = 'zv_signin_form';
  const forms = formTokens();
  const throttle = new LoginThrottle(options.accountThrottle, options.addressThrottle);

  /** The address a sign-in attempt comes from (the proxy's word only when it is trusted). */
  function addressOf(req: IncomingMessage): string {
    // The header may list several hops separated by commas; the first entry is taken.
    const forwarded = req.headers['x-forwarded-for'];
    if (options.trustForwardedFor && typeof forwarded === 'string' && forwarded.trim()) {
      return forwarded.split(',')[0].trim();
    }
    return req.socket.remoteAddress ?? '';
  }

  function cookie(req: IncomingMessage, name: string): string {
    for (const part of (req.headers.cookie ?? '').split(';')) {
      // Only the first "=" separates name and value; the rest is joined again, so a value
      // containing "=" comes back whole.
      const [key, ...value] = part.trim().split('=');
      if (key === name) return value.join('=');
    }
    return '';
  }

  /**
   * A form post from this site only: a browser's Origin (and fetch-site) must name it, and the form
   * token must be one of ours and the one in the page's cookie (a cross-site post carries neither).
   */
  function sameSitePost(req: IncomingMessage, form: URLSearchParams): boolean {
    const origin = req.headers.origin;
    // A request without an Origin header is not refused here; it still has to pass the token check
    // below.
    if (origin !== undefined) {
      const own = options.signInOrigin ?? `http://${req.headers.host ?? ''}`;
      if (origin !== own) return false;
    }
    const site = req.headers['sec-fetch-site'];
    if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
    const token = form.get('form_token') ?? '';
    // The empty test is needed because a missing field and a missing cookie both read as "" and
    // would otherwise count as equal.
    return token !== '' && token === cookie(req, FORM_COOKIE) && forms.valid(token);
  }

  // Each showing of the page, errors included, issues a new token and puts it in both the cookie
  // and the form, the pair sameSitePost compares. The cookie's path has to cover the sign-in
  // address, or the browser would not send it back.
  function signInReply(
    status: number,
    values: Omit<SignInPageValues, 'formToken'>,
    extra: Record<string, string> = {},
  ) {
    const formToken = forms.issue();
    return {
      status,
      headers: {
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-store',
        // The page is never shown inside another site's frame.
        'content-security-policy': "frame-ancestors 'none'",
        'x-frame-options': 'DENY',
        'set-cookie': `${FORM_COOKIE}=${formToken}; Path=/reader/auth; HttpOnly; SameSite=Strict`,
        ...extra,
      },
      body: signInPage({ ...values, formToken }),
    };
  }

  const textParam = (value: string | null, max: number) => (value ?? '').slice(0, max);

  // GET shows the form and POST checks it. The steps go from cheap to costly: origin and token
  // first, then the throttle, then the password hash. A refused form therefore neither counts as a
  // failed login nor costs a hash.
  async function signIn(req: IncomingMessage, url: URL): Promise<Reply> {
    if (req.method === 'GET') {
      return signInReply(200, {
        returnTo: textParam(url.searchParams.get('return_to') ?? '/library', 2048),
        state: textParam(url.searchParams.get('state'), MAX_STATE_LENGTH),
      });
    }
    if (req.method !== 'POST') throw new HttpError(405, 'METHOD_NOT_ALLOWED', 'Method not allowed');
    const form = new URLSearchParams(await readBody(req));
    const values = {
      returnTo: textParam(form.get('return_to') ?? '/library', 2048),
      state: textParam(form.get('state'), MAX_STATE_LENGTH).trim(),
    };
    if (!sameSitePost(req, form)) {
      return signInReply(403, { ...values, error: 'این فرم از این سایت نیامده یا کهنه شده است؛ دوباره وارد شوید.' });
    }
    // The throttle and the user lookup share this form, so " Reader@Example" and "reader@example"
    // count as one login.
    const login = (form.get('login') ?? '').trim().toLowerCase().slice(0, 320);
    const address = addressOf(req);
    const wait = throttle.retryAfterSeconds(login, address, now());
    if (wait > 0) {
      return signInReply(
        429,
        { ...values, error: 'تلاش‌های ناموفق زیاد بود؛ کمی بعد دوباره وارد شوید.' },
        { 'retry-after': String(wait) },
      );
    }
    const user = db.one('SELECT id, password_hash FROM users WHERE login = ?', [login]);
    // An unknown login still costs one hash, so its answer takes as long as a known one's.
    const matches = await passwordCheck(
      form.get('password') ?? '',
      user ? String(user.password_hash) : UNKNOWN_ACCOUNT_HASH,
    );
    // One message for an unknown login and a wrong password, so the answer does not reveal which
    // logins exist. Both count as failures for the login and the address.
    if (!user || !matches) {
      throttle.failed(login, address, now());
      return signInReply(401, { ...values, error: 'ایمیل یا گذرواژه درست نیست.' });
    }
    throttle.succeeded(login);
    const code = issueSecret();
    // An empty state is stored as null, which exchange reads as a code that must be presented
    // without a state.
    db.run(
      'INSERT INTO handoff_codes (id, user_id, secret_hash, return_to, expires_at, state_hash) VALUES (?, ?, ?, ?, ?, ?)',
      [
        code.id,
        Number(user.id),
        code.hash,
        values.returnTo,
        now() + codeLifetime,
        values.state ? stateHash(values.state) : null,
      ],
    );
    // The reader checks return_to itself; the code and the tab's state go back in the query only.
    const query = new URLSearchParams({ code: code.value, ...(values.state ? { state: values.state } : {}) });
    // 303 makes the browser follow with a GET, so the password form is not posted again to the
    // callback. With no readerOrigin the location is a path on the origin that served the page.
    return {
      status: 303,
      headers: {
        location: `${options.readerOrigin ?? ''}/auth/callback?${query.toString()}`,
        'cache-control': 'no-store',
      },
    };
  }

  // Each control acts on the one session or code it is given, so tests running side by side on one
  // stand-in cannot expire each other's sign-ins.
  function controls(path: string, url: URL): Reply {
    const t = now();
    // The expire-codes control reads its target from "code", the others from "token"; splitSecret
    // yields the row's id.
    const id = splitSecret(url.searchParams.get(path === '/__hub/expire-codes' ? 'code' : 'token') ?? '')?.id;
    if (!id) throw new HttpError(422, 'TARGET_REQUIRED', 'token or code is required');
    // One millisecond in the past is enough, since expiry is tested with >=. An id that matches no
    // row changes nothing and still gets 204.
    if (path === '/__hub/expire-sessions') db.run('UPDATE sessions SET expires_at = ? WHERE id = ?', [t - 1, id]);
    else if (path === '/__hub/expire-codes')
      db.run('UPDATE handoff_codes SET expires_at = ? WHERE id = ?', [t - 1, id]);
    else throw new HttpError(404, 'NOT_FOUND', 'Not found');
    return { status: 204 };
  }

  // Order decides who needs a session: sign-in, test controls, exchange and catalogue are answered
  // before authenticate, and whatever follows it may rely on userId. A new call that needs a
  // signed-in reader belongs below that line.
  async function route(req: IncomingMessage, url: URL): Promise<Reply> {
    const path = url.pathname;
    if (path === '/reader/auth/start') return signIn(req, url);
    if (options.testControls && req.method === 'POST' && path.startsWith('/__hub/')) return controls(path, url);
    if (!path.startsWith(`${prefix}/`)) throw new HttpError(404, 'NOT_FOUND', 'Not found');
    const api = path.slice(prefix.length);
    const method = req.method ?? 'GET';
    // The body is read before the session is checked, so malformed JSON gets 400 even without a
    // token.
    const body = method === 'POST' || method === 'PATCH' ? await readJson(req) : undefined;

    if (api === '/auth/exchange' && method === 'POST') return exchange(body!);
    if (api === '/catalog' || api.startsWith('/catalog/')) {
      if (method !== 'GET') throw new HttpError(405, 'METHOD_NOT_ALLOWED', 'Method not allowed');
      return catalog(api.slice('/catalog'.length), url);
    }
    const session = authenticate(req);
    const userId = Number(session.user_id);
    if (api === '/session' && method === 'GET') return json(200, sessionAnswer(session));
    if (api === '/auth/logout' && method === 'POST') {
      // The row stays and is only marked; authenticate refuses it from then on.
      db.run('UPDATE sessions SET revoked_at = ? WHERE id = ?', [now(), session.id as string]);
      return { status: 204 };
    }
    if (api === '/books' && method === 'GET') return libraryOf(userId);
    // The id is matched while still encoded, so an escaped slash (%2F) stays inside its segment
    // and is decoded only afterwards.
    const downloadMatch = /^\/books\/([^/]+)\/download\/full$/.exec(api);
    if (downloadMatch && method === 'GET') return download(userId, decodeURIComponent(downloadMatch[1]));
    if (api === '/progress' && method === 'POST') {
      // Node types this header as a string or an array, so anything but a single string counts as
      // absent.
      const device = req.headers['x-zarvento-device-id'];
      return progress(userId, body!, typeof device === 'string' ? device : undefined);
    }
    if (api === '/annotations' || api.startsWith('/annotations/')) {
      return annotations(req, userId, api.slice('/annotations'.length), url, body);
    }
    throw new HttpError(404, 'NOT_FOUND', 'Not found');
  }

  // The origin is echoed only when it is listed exactly. Vary tells caches that the answer differs
  // by origin.
  function cors(req: IncomingMessage): Record<string, string> {
    const origin = req.headers.origin;
    if (!origin || !options.allowedOrigins?.includes(origin)) return {};
    return {
      'access-control-allow-origin': origin,
      'access-control-allow-headers': 'Authorization, Content-Type, Accept, X-Zarvento-Device-Id',
      'access-control-allow-methods': 'GET, POST, PATCH, DELETE',
      vary: 'Origin',
    };
  }

  /** The node:http request listener. */
  return async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let reply: Reply;
    // The base only lets a relative request path be parsed; its host is not used anywhere.
    const url = new URL(req.url ?? '/', 'http://hub.local');
    try {
      // A browser's preflight carries no bearer token, so OPTIONS is answered here without going
      // through route.
      reply = req.method === 'OPTIONS' ? { status: 204 } : await route(req, url);
    } catch (error) {
      if (error instanceof HttpError) reply = json(error.status, { code: error.code, message: error.message });
      else if (error instanceof URIError) reply = json(400, { code: 'BAD_PATH', message: 'Malformed path' });
      else {
        // The details go to the console only; the client gets a general 500.
        console.error('Hub stand-in error', error);
        reply = json(500, { code: 'INTERNAL_ERROR', message: 'Internal error' });
      }
    }
    // Later spreads win, so a reply can replace the no-store default. The CORS headers go on error
    // answers too, since a page on another origin could not read their status and code without
    // them.
    res.writeHead(reply.status, { 'cache-control': 'no-store', ...reply.headers, ...cors(req) });
    res.end(reply.body);
  };
}
