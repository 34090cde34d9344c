// Record lists and views answered straight on node:http, before the router: the app's most frequent requests.
// They answer the same bytes and headers as the routes in routes.ts; anything else, and every error, is left to
// those routes, which then handle the request from the start.
import { COMPRESSION_THRESHOLD_BYTES, compressDynamic, pickEncoding } from '../http/compression';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { getQueryParam } from 'hono/utils/url';
import { fieldsParam, listParams } from './query-params';
import type { CollectionDef } from '../schema/types';
import type { AuthInfo, RecordService } from './records';

/** The JSON text of a record list (no `id`) or of one record, for the routes and the reads before them alike. */
export function readRecordsJson(
  records: RecordService,
  collection: CollectionDef,
  id: string | undefined,
  auth: AuthInfo | null,
  query: Record<string, string | undefined>,
): string {
  return id === undefined
    ? records.list(collection, auth, listParams(query))
    : records.viewJson(collection, id, auth, fieldsParam(query.fields));
}

/** Answers the request and returns true, or leaves it untouched and returns false. */
export type FastReads = (req: IncomingMessage, res: ServerResponse, allowOrigin: string | null) => boolean;

// Only paths that need no decoding: a "%" (or any other oddity) takes the router's path with its own decoding.
const RECORDS_PATH = /^\/api\/collections\/([^/?#%]+)\/records(?:\/([^/?#%]+))?(?:\?|$)/;

export function createFastReads(
  records: RecordService,
  caller: (authorization: string | undefined) => AuthInfo | null,
): FastReads {
  return (req, res, allowOrigin) => {
    if (req.method !== 'GET') return false;
    const url = req.url ?? '';
    const match = RECORDS_PATH.exec(url);
    if (!match) return false;
    let body: string;
    try {
      const collection = records.collection(match[1] ?? '');
      // The router's own query parser, so that repeated, empty and encoded parameters read the same.
      const query = (getQueryParam(`http://h${url}`) ?? {}) as Record<string, string>;
      body = readRecordsJson(records, collection, match[2], caller(req.headers.authorization), query);
    } catch {
      return false;
    }
    const headers: Record<string, string | number> = {};
    if (allowOrigin) headers['access-control-allow-origin'] = allowOrigin;
    headers['content-type'] = 'application/json';
    // As the router writes it: the compression's "Accept-Encoding", then the CORS "Origin".
    headers.vary = allowOrigin && allowOrigin !== '*' ? 'Accept-Encoding, Origin' : 'Accept-Encoding';
    const encoding = pickEncoding(req.headers['accept-encoding']);
    let sent: Buffer = Buffer.from(body);
    if (encoding && sent.length >= COMPRESSION_THRESHOLD_BYTES) {
      sent = compressDynamic(sent, encoding);
      headers['content-encoding'] = encoding;
    }
    headers['Content-Length'] = sent.length;
    res.writeHead(200, headers);
    res.end(sent);
    return true;
  };
}
