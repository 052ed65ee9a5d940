/*
 * Serves an in-memory imitation of the Drive files API through one `FakeDrive` object. A request
 * is given its CORS headers, classed into a route, logged, checked for the bearer token, set
 * against any switched failure, and only then has its body read and answered. Helpers that refuse
 * a request throw `HttpError`, which the request handler turns into a JSON error reply. The file
 * list, request log and failure queues are shared by direct method calls and the "/fake/" routes,
 * so a test can use either. `start` must resolve before `url` holds an address.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A small stand-in for the Drive v3 files endpoints the app uses, on 127.0.0.1: the listing with `q`, `pageSize`
 * and `pageToken`, the JSON create, multipart and media uploads, `alt=media` downloads, each behind a bearer
 * token, answered to any origin (the app calls it cross-origin). Files live in memory. Tests switch failures on
 * through `fail` or the "/fake/" routes.
 */

export interface FakeFile {
  readonly id: string;
  name: string;
  mimeType: string;
  parents: string[];
  /**
   * Hides nothing by itself: a listing leaves trashed files out only when its `q` says `trashed =
   * false`.
   */
  trashed: boolean;
  content: Buffer;
}

/** What a request did not get: an error status with a JSON error body, or no answer at all. */
export type FakeFailure = { readonly status: number; readonly message?: string } | 'drop';
export type FakeRoute = 'list' | 'create' | 'update' | 'download' | 'get';

/** One request as the fake saw it. */
export interface FakeRequest {
  readonly method: string;
  readonly route: FakeRoute | 'fake' | 'other';
  /** Path and query, as sent. */
  readonly url: string;
  /**
   * Null when the header was absent. Requests refused for a wrong token are logged too, so a test
   * can check what was really sent.
   */
  readonly authorization: string | null;
  readonly apiKeyHeader: string | null;
  readonly contentType: string | null;
}

/**
 * Left out, `token` becomes a random one, `port` becomes 0 so that the system picks a free one,
 * and `host` becomes 127.0.0.1.
 */
export interface FakeDriveOptions {
  readonly token?: string;
  readonly port?: number;
  readonly host?: string;
}

/** Bodies larger than this are refused, so a stray upload cannot exhaust the machine's memory. */
const MAX_BODY_BYTES = 256 * 1024 * 1024;
const MAX_PAGE_SIZE = 1000;
const DEFAULT_PAGE_SIZE = 100;

/**
 * Carries the status to the catch in `_handle`. Any other error thrown while answering is reported
 * as 500.
 */
class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

type Clause = (f: FakeFile) => boolean;

/** The listing's `q`: clauses `name = '…'`, `trashed = true|false` and `'…' in parents`, joined by `and`. */
export function parseQuery(q: string): Clause {
  const clauses: Clause[] = [];
  // A backslash takes the next character with it, so an escaped quote does not end the value.
  // `String.raw` keeps the backslashes intact for `RegExp`.
  const quoted = String.raw`'((?:[^'\\]|\\.)*)'`;
  // Pairs a pattern for the start of the remaining text with a maker that turns its captured value
  // into a test on a file. A new kind of clause needs only another pair, anchored with `^`.
  const patterns: [RegExp, (m: RegExpMatchArray) => Clause][] = [
    [
      new RegExp(`^name\\s*=\\s*${quoted}`),
      (m) =>
        (
          (name) => (f) =>
            f.name === name
        )(unquote(m[1])),
    ],
    [
      /^trashed\s*=\s*(true|false)/,
      (m) =>
        (
          (t) => (f) =>
            f.trashed === t
        )(m[1] === 'true'),
    ],
    [
      new RegExp(`^${quoted}\\s+in\\s+parents`),
      (m) =>
        (
          (p) => (f) =>
            f.parents.includes(p)
        )(unquote(m[1])),
    ],
  ];
  // Eats the query from the left. For `name = 'a' and trashed = false`, the first turn takes `name
  // = 'a'`, strips `and ` and leaves `trashed = false`; the second turn empties the text and ends
  // the loop. Unknown clauses and a dangling `and` give a 400 instead of a listing that ignores
  // them.
  let rest = q.trim();
  for (;;) {
    const match = patterns.map(([re, make]) => [rest.match(re), make] as const).find(([m]) => m !== null);
    // `find` yields only pairs that matched, but the type still allows null there, hence the
    // second check.
    if (!match || !match[0]) throw new HttpError(400, `Invalid Value: ${q}`);
    clauses.push(match[1](match[0]));
    rest = rest.slice(match[0][0].length).trim();
    if (rest === '') break;
    const and = rest.match(/^and\s+/);
    if (!and) throw new HttpError(400, `Invalid Value: ${q}`);
    rest = rest.slice(and[0].length);
  }
  return (f) => clauses.every((c) => c(f));
}

/**
 * Undoes the escaping inside a quoted value: `it\'s` becomes `it's`, and a doubled backslash
 * becomes a single one.
 */
function unquote(text: string): string {
  return text.replace(/\\(.)/g, '$1');
}

/**
 * The public view of a file, the same whatever fields a request asks for. Parents, trashed state
 * and content stay out; the "/fake/files" listing adds the first two and the size itself.
 */
function record(f: FakeFile): object {
  return { kind: 'drive#file', id: f.id, name: f.name, mimeType: f.mimeType };
}

async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    // Checked on the bytes received, before the chunk is kept, so the limit holds even when no
    // length was announced.
    if (size > MAX_BODY_BYTES) throw new HttpError(413, 'Request too large');
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

/**
 * An empty body counts as no metadata. Arrays, null and bare values parse as JSON but are refused,
 * since callers read named properties from the result.
 */
function jsonOf(body: Buffer): Record<string, unknown> {
  if (body.length === 0) return {};
  try {
    const value: unknown = JSON.parse(body.toString('utf8'));
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as Record<string, unknown>;
  } catch {
    // Falls through to the error below.
  }
  throw new HttpError(400, 'Invalid JSON metadata');
}

/** The metadata and media parts of a multipart/related body. */
export function parseMultipart(
  body: Buffer,
  contentType: string,
): { metadata: Record<string, unknown>; media: Buffer } {
  const boundary = contentType.match(/boundary="?([^";]+)"?/)?.[1];
  if (!boundary) throw new HttpError(400, 'Missing multipart boundary');
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: Buffer[] = [];
  let at = body.indexOf(delimiter);
  while (at >= 0) {
    const start = at + delimiter.length;
    // The closing delimiter is the boundary followed by two more dashes, and whatever comes after
    // it is ignored.
    if (body.subarray(start, start + 2).toString() === '--') break;
    const next = body.indexOf(delimiter, start);
    if (next < 0) throw new HttpError(400, 'Unterminated multipart body');
    // Drops the line break after the delimiter and the one before the next. With boundary `b`,
    // `--b\r\nX\r\n--b--` has `start` 3 and `next` 8, so the part is bytes 5 up to 6, just `X`.
    // Leaving those breaks in would corrupt the uploaded bytes.
    parts.push(body.subarray(start + 2, next - 2));
    at = next;
  }
  if (parts.length !== 2) throw new HttpError(400, 'A multipart upload has two parts');
  const split = (part: Buffer) => {
    const end = part.indexOf('\r\n\r\n');
    if (end < 0) throw new HttpError(400, 'Multipart part without headers');
    // Only the headers are decoded to text; the content stays a view of the raw bytes, as media
    // may be binary.
    return { headers: part.subarray(0, end).toString('utf8'), content: part.subarray(end + 4) };
  };
  // Order matters: the metadata comes first, the media second.
  const [meta, media] = parts.map(split);
  if (!/content-type:\s*application\/json/i.test(meta.headers)) throw new HttpError(400, 'Metadata part is not JSON');
  return { metadata: jsonOf(meta.content), media: media.content };
}

/**
 * Changes only the fields present with the right type, so an update without `name` keeps the old
 * one. `parents` is replaced as a whole, not merged.
 */
function applyMetadata(file: FakeFile, metadata: Record<string, unknown>): void {
  if (typeof metadata.name === 'string') file.name = metadata.name;
  if (typeof metadata.mimeType === 'string') file.mimeType = metadata.mimeType;
  if (Array.isArray(metadata.parents)) file.parents = metadata.parents.filter((p) => typeof p === 'string');
}

export class FakeDrive {
  readonly token: string;
  readonly files: FakeFile[] = [];
  readonly requests: FakeRequest[] = [];
  /** The listing first answers this many empty pages, each with a token to go on, as the Drive may. */
  emptyPagesFirst = 0;
  /**
   * One queue per route; each authorized request to that route takes one entry from the front.
   */
  private readonly _failures = new Map<FakeRoute, FakeFailure[]>();
  private readonly _server: Server;
  private _url = '';

  constructor(private readonly _options: FakeDriveOptions = {}) {
    // 18 random bytes make 24 base64url characters without padding, which can go into a header or
    // a shell command unquoted.
    this.token = _options.token ?? randomBytes(18).toString('base64url');
    this._server = createServer((req, res) => void this._handle(req, res));
  }

  /** The base address the app is built with, ending in "/". */
  get url(): string {
    return this._url;
  }

  async start(): Promise<this> {
    await new Promise<void>((resolve, reject) => {
      this._server.once('error', reject);
      this._server.listen(this._options.port ?? 0, this._options.host ?? '127.0.0.1', () => resolve());
    });
    // Read back from the server because a requested port of 0 is known only once it listens.
    const { address, port } = this._server.address() as AddressInfo;
    this._url = `http://${address}:${port}/`;
    return this;
  }

  stop(): Promise<void> {
    // `close` waits for open connections to end, so a kept-alive one could otherwise delay the
    // stop.
    this._server.closeAllConnections();
    return new Promise((resolve) => this._server.close(() => resolve()));
  }

  /** Empties the Drive, the request log and every failure switch. */
  reset(): void {
    // Emptied in place, so a reference a test holds to `files` or `requests` stays valid.
    this.files.length = 0;
    this.requests.length = 0;
    this._failures.clear();
    this.emptyPagesFirst = 0;
  }

  /** Adds a file as if made earlier (in the root unless told). */
  put(file: Partial<Omit<FakeFile, 'content'>> & { content?: Uint8Array | string }): FakeFile {
    const made: FakeFile = {
      id: file.id ?? randomUUID().replace(/-/g, ''),
      name: file.name ?? 'untitled',
      mimeType: file.mimeType ?? 'application/octet-stream',
      parents: file.parents ?? ['root'],
      trashed: file.trashed ?? false,
      content: Buffer.from(file.content ?? ''),
    };
    this.files.push(made);
    return made;
  }

  /** The next `times` requests of `route` fail so. */
  fail(route: FakeRoute, failure: FakeFailure, times = 1): void {
    // Appends to what is already queued: `fail('list', { status: 503 }, 2)` followed by
    // `fail('list', 'drop')` gives two 503 answers, then a dropped connection, then normal
    // listings.
    this._failures.set(route, [...(this._failures.get(route) ?? []), ...Array<FakeFailure>(times).fill(failure)]);
  }

  private async _handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const origin = req.headers.origin;
    // Set before anything can fail, as a browser hides even an error reply from the page without
    // this header.
    res.setHeader('Access-Control-Allow-Origin', origin ?? '*');
    res.setHeader('Vary', 'Origin');
    // Answered before the token check because browsers send preflights without credentials.
    // Preflights are not logged either.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, PATCH, DELETE',
        'Access-Control-Allow-Headers': 'Authorization, Content-Type, X-Goog-Api-Key',
        'Access-Control-Allow-Private-Network': 'true',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://fake');
    const route = this._route(req.method ?? 'GET', url.pathname);
    this.requests.push({
      method: req.method ?? '',
      route,
      url: req.url ?? '',
      authorization: req.headers.authorization ?? null,
      apiKeyHeader: (req.headers['x-goog-api-key'] as string | undefined) ?? null,
      contentType: req.headers['content-type'] ?? null,
    });
    try {
      if (req.headers.authorization !== `Bearer ${this.token}`) throw new HttpError(401, 'Invalid Credentials');
      // The control routes are exempt, and a request with a wrong token uses up no failure.
      if (route !== 'fake' && route !== 'other') {
        const failure = this._failures.get(route)?.shift();
        if (failure === 'drop') {
          // Closes the connection without a reply, so the client sees a network error and not an
          // HTTP status.
          req.socket.destroy();
          return;
        }
        if (failure) throw new HttpError(failure.status, failure.message ?? 'Switched to fail');
      }
      await this._answer(req, res, url, route);
    } catch (e) {
      const status = e instanceof HttpError ? e.status : 500;
      const message = e instanceof Error ? e.message : String(e);
      this._json(res, status, { error: { code: status, message, errors: [{ message }] } });
    }
  }

  /**
   * The method counts as well as the path. Both create forms share one route, as do metadata reads
   * and `alt=media` reads, so a failure set on a route hits either form.
   */
  private _route(method: string, path: string): FakeRequest['route'] {
    if (path.startsWith('/fake/')) return 'fake';
    if (path === '/drive/v3/files') return method === 'GET' ? 'list' : method === 'POST' ? 'create' : 'other';
    if (path === '/upload/drive/v3/files') return method === 'POST' ? 'create' : 'other';
    if (/^\/upload\/drive\/v3\/files\/[^/]+$/.test(path)) return method === 'PATCH' ? 'update' : 'other';
    if (/^\/drive\/v3\/files\/[^/]+$/.test(path)) return method === 'GET' ? 'get' : 'other';
    return 'other';
  }

  private async _answer(req: IncomingMessage, res: ServerResponse, url: URL, route: FakeRequest['route']) {
    const body = await readBody(req);
    const params = url.searchParams;
    const id = decodeURIComponent(url.pathname.split('/').pop() ?? '');
    switch (route) {
      case 'list':
        return this._json(res, 200, this._list(params));
      case 'create': {
        // The explicit empty list bypasses the root default of `put`, so the parents come from the
        // request alone.
        const file = this.put({ parents: [] });
        this._write(file, req, body, params, url.pathname.startsWith('/upload/'));
        return this._json(res, 200, record(file));
      }
      case 'update': {
        const file = this._find(id);
        this._write(file, req, body, params, true);
        return this._json(res, 200, record(file));
      }
      case 'get': {
        const file = this._find(id);
        if (params.get('alt') === 'media') {
          res.writeHead(200, { 'Content-Type': file.mimeType, 'Content-Length': file.content.length });
          res.end(file.content);
          return;
        }
        return this._json(res, 200, record(file));
      }
      case 'fake':
        return this._control(res, url.pathname, body);
      default:
        throw new HttpError(404, 'Not Found');
    }
  }

  private _list(params: URLSearchParams): object {
    const q = params.get('q');
    const match = q ? parseQuery(q) : () => true;
    // Absent gives 100, 5000 is cut to 1000, and 0 or text that is no number gives 1.
    const size = Math.min(MAX_PAGE_SIZE, Math.max(1, Number(params.get('pageSize') ?? DEFAULT_PAGE_SIZE) || 1));
    const token = params.get('pageToken') ?? '';
    // Counts the empty pages already served. With `emptyPagesFirst` at 2, no token gives
    // `empty-1`, that gives `empty-2`, and `empty-2` starts the real listing at 0.
    const empty = token.startsWith('empty-') ? Number(token.slice(6)) : token === '' ? 0 : null;
    if (empty !== null && empty < this.emptyPagesFirst) {
      return { kind: 'drive#fileList', nextPageToken: `empty-${empty + 1}`, incompleteSearch: false, files: [] };
    }
    // Other tokens are offsets into the filtered list, so a client must repeat the same `q`. 250
    // matches at size 100 give tokens `100` and `200`, then none.
    const start = empty !== null ? 0 : Number(token);
    if (!Number.isInteger(start) || start < 0) throw new HttpError(400, 'Invalid pageToken');
    const all = this.files.filter(match);
    const page = all.slice(start, start + size);
    const more = start + size < all.length;
    return {
      kind: 'drive#fileList',
      ...(more ? { nextPageToken: String(start + size) } : {}),
      incompleteSearch: false,
      files: page.map(record),
    };
  }

  private _find(id: string): FakeFile {
    const file = this.files.find((f) => f.id === id);
    if (!file) throw new HttpError(404, `File not found: ${id}.`);
    return file;
  }

  /** A JSON create (metadata only), or an upload of the media alone or of metadata and media together. */
  private _write(file: FakeFile, req: IncomingMessage, body: Buffer, params: URLSearchParams, upload: boolean): void {
    const type = req.headers['content-type'] ?? '';
    if (!upload) {
      applyMetadata(file, jsonOf(body));
      return;
    }
    const kind = params.get('uploadType');
    if (kind === 'multipart') {
      const { metadata, media } = parseMultipart(body, type);
      applyMetadata(file, metadata);
      // Copies the media, which is a view that would keep the whole request body in memory.
      file.content = Buffer.from(media);
    } else if (kind === 'media') {
      // Media alone leaves name and type as they were, so a file created this way stays
      // `untitled`.
      file.content = Buffer.from(body);
    } else {
      throw new HttpError(400, `Unsupported uploadType: ${kind ?? ''}`);
    }
  }

  /** Test controls over HTTP, for a test that runs in another process than the fake. */
  private _control(res: ServerResponse, path: string, body: Buffer): void {
    const args = body.length > 0 ? jsonOf(body) : {};
    if (path === '/fake/reset') {
      this.reset();
      return this._json(res, 200, {});
    }
    // The same path adds a file when a body is sent and lists the files when none is; the method
    // is not looked at. Content travels as base64 so that binary data fits in JSON.
    if (path === '/fake/files' && body.length > 0) {
      const { content, ...rest } = args as Partial<FakeFile> & { content?: string };
      return this._json(res, 200, record(this.put({ ...rest, content: Buffer.from(content ?? '', 'base64') })));
    }
    if (path === '/fake/files') {
      const list = this.files.map((f) => ({
        ...record(f),
        parents: f.parents,
        trashed: f.trashed,
        size: f.content.length,
      }));
      return this._json(res, 200, { files: list });
    }
    if (path === '/fake/fail') {
      const { route, status, times } = args as { route?: FakeRoute; status?: number | 'drop'; times?: number };
      if (!route) throw new HttpError(400, 'route needed');
      this.fail(route, status === 'drop' ? 'drop' : { status: status ?? 500 }, times ?? 1);
      return this._json(res, 200, {});
    }
    if (path === '/fake/empty-pages') {
      this.emptyPagesFirst = Number(args.count ?? 0);
      return this._json(res, 200, {});
    }
    // The log includes this very request, as it was recorded before being answered.
    if (path === '/fake/requests') return this._json(res, 200, { requests: this.requests });
    throw new HttpError(404, 'Not Found');
  }

  private _json(res: ServerResponse, status: number, value: object): void {
    const text = JSON.stringify(value);
    res.writeHead(status, { 'Content-Type': 'application/json; charset=UTF-8' });
    res.end(text);
  }
}
