// The PocketBase-compatible REST API under /api/: records, the "users" auth endpoints and record files.
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { getConnInfo } from '@hono/node-server/conninfo';
import { promises as fs } from 'node:fs';
import { SIGN_UP_CLOSED_MESSAGE } from '../../contract/app-config';
import type { CollectionDef } from '../schema/types';
import type { ServerSettings } from '../config/settings';
import { ApiError, badRequest, fieldError, forbidden, notFound, unauthorized } from '../http/errors';
import { readTokenClaims, signToken, tokenSignatureValid, verifyPassword } from './auth';
import { AuthTokens, tokenKeyFor } from './auth-tokens';
import type { BackendData } from './database';
import { sniffImageType } from './files';
import type { AuthInfo, RecordJson, RecordService } from './records';
import { passwordLengthError } from './record-fields';
import { fieldsParam, truthy } from './query-params';
import { JSON_BODY_LIMIT, MULTIPART_BODY_LIMIT, readJsonObject, readRecordBody } from './request-body';
import type { ResetMailer } from './reset-mail';
import { createFastReads, readRecordsJson, type FastReads } from './fast-reads';

export interface BackendOptions {
  data: BackendData;
  settings: () => ServerSettings;
  mailer: ResetMailer;
  /** Origin put into password-reset links. */
  publicOrigin: () => string;
}

type Env = { Variables: { auth: AuthInfo | null } };

const RESET_RESEND_MS = 2 * 60 * 1000;
// A new object for every answer: the Node adapter writes Content-Length into the one it is given.
const jsonHeaders = (): Record<string, string> => ({ 'Content-Type': 'application/json' });

function pickFields(record: Record<string, unknown>, fields: string[] | null): Record<string, unknown> {
  if (!fields || fields.includes('*')) return record;
  return Object.fromEntries(Object.entries(record).filter(([key]) => fields.includes(key)));
}

function clientAddress(c: Context, trustProxy: boolean): string {
  if (trustProxy) {
    // The last entry is the one the trusted proxy appended; earlier ones are whatever the client sent.
    const forwarded = c.req.header('x-forwarded-for')?.split(',').pop()?.trim();
    if (forwarded) return forwarded;
  }
  try {
    return getConnInfo(c).remote.address ?? 'unknown';
  } catch {
    return 'unknown';
  }
}

/** The counter keys of an account's sign-in limits (per address: the pair prefix plus the address). */
function signInKeys(collection: CollectionDef, identity: string): { pairPrefix: string; accountKey: string } {
  const id = JSON.stringify([collection.id, identity.toLowerCase()]);
  return { pairPrefix: `pair:${id.slice(0, -1)},`, accountKey: `account:${id}` };
}

function authCollection(records: RecordService, idOrName: string): CollectionDef {
  const collection = records.collection(idOrName);
  if (collection.type !== 'auth') throw notFound();
  return collection;
}

export function createBackendRoutes(options: BackendOptions): {
  api: Hono<Env>;
  confirmReset: ConfirmReset;
  /** The account of an Authorization header (signature, expiry and token key checked), for the server's other parts. */
  caller: (header: string | undefined) => AuthInfo | null;
  fastReads: FastReads;
} {
  const { data, settings, mailer } = options;
  const records = data.records;
  const tokens = new AuthTokens(records, data.secret, settings);
  const limits = data.limits;
  const api = new Hono<Env>();

  // Bodies are cut off while they stream in, so a chunked upload cannot grow past the limit in memory.
  const tooLarge = (): never => {
    throw new ApiError(413);
  };
  const jsonLimit = bodyLimit({ maxSize: JSON_BODY_LIMIT, onError: tooLarge });
  const multipartLimit = bodyLimit({ maxSize: MULTIPART_BODY_LIMIT, onError: tooLarge });
  api.use('*', (c, next) => {
    if (c.req.method === 'GET' || c.req.method === 'HEAD') return next();
    const multipart = (c.req.header('content-type') ?? '').toLowerCase().startsWith('multipart/form-data');
    return (multipart ? multipartLimit : jsonLimit)(c, next);
  });

  api.use('*', async (c, next) => {
    c.set('auth', tokens.caller(c.req.header('authorization')));
    await next();
  });

  api.get('/health', (c) => c.json({ message: 'API is healthy.', code: 200, data: {} }));

  // ---- records -------------------------------------------------------------------------------------------------

  // Answered by fastReads before the router in most cases; these routes take HEAD, encoded paths and errors.
  const read = (c: Context<Env>, id: string | undefined) => {
    const collection = records.collection(c.req.param('collection') ?? '');
    return c.body(readRecordsJson(records, collection, id, c.get('auth'), c.req.query()), 200, jsonHeaders());
  };
  api.get('/collections/:collection/records', (c) => read(c, undefined));
  api.get('/collections/:collection/records/:id', (c) => read(c, c.req.param('id')));

  /** A new account: only while sign-up is open, and only so many from one address within the window. */
  const signUp = async (c: Context<Env>, collection: CollectionDef): Promise<RecordJson> => {
    if (!settings().signUpOpen) throw forbidden(SIGN_UP_CLOSED_MESSAGE);
    const body = await readRecordBody(c);
    const key = `signup:${clientAddress(c, settings().trustProxy)}`;
    const { signUpLimitPerAddress, signUpWindowSeconds } = settings();
    // Counted before the account is written, so that parallel sign-ups cannot all slip in; given back when
    // none was created.
    if (!limits.begin([{ key, limit: signUpLimitPerAddress, windowMs: signUpWindowSeconds * 1000 }]))
      throw new ApiError(429);
    try {
      return await records.create(collection, body, c.get('auth'));
    } catch (error) {
      limits.undo(key);
      throw error;
    }
  };

  api.post('/collections/:collection/records', async (c) => {
    const collection = records.collection(c.req.param('collection'));
    const created =
      collection.type === 'auth'
        ? await signUp(c, collection)
        : await records.create(collection, await readRecordBody(c), c.get('auth'));
    return c.json(pickFields(created, fieldsParam(c.req.query('fields'))));
  });

  api.patch('/collections/:collection/records/:id', async (c) => {
    const collection = records.collection(c.req.param('collection'));
    const body = await readRecordBody(c);
    const updated = await records.update(collection, c.req.param('id'), body, c.get('auth'));
    return c.json(pickFields(updated, fieldsParam(c.req.query('fields'))));
  });

  api.delete('/collections/:collection/records/:id', async (c) => {
    const collection = records.collection(c.req.param('collection'));
    await records.delete(collection, c.req.param('id'), c.get('auth'));
    return c.body(null, 204);
  });

  // ---- auth ----------------------------------------------------------------------------------------------------

  api.post('/collections/:collection/auth-with-password', async (c) => {
    const collection = authCollection(records, c.req.param('collection'));
    const body = await readJsonObject(c);
    const identity = typeof body.identity === 'string' ? body.identity.trim() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    const errors: Record<string, ReturnType<typeof fieldError>> = {};
    if (!identity) errors.identity = fieldError('validation_required', 'Missing required value.');
    if (!password) errors.password = fieldError('validation_required', 'Missing required value.');
    if (Object.keys(errors).length > 0)
      throw badRequest('Something went wrong while processing your request.', errors);

    const address = clientAddress(c, settings().trustProxy);
    const addressKey = `address:${address}`;
    const keys = signInKeys(collection, identity);
    const pairKey = `${keys.pairPrefix}${JSON.stringify(address)}]`;
    const { signInWindowSeconds, signInAccountWindowSeconds } = settings();
    // Every attempt counts as a failure until the hash says otherwise, so parallel guesses cannot all slip in
    // while the first ones are still being checked. The short limit is per account and address, so that
    // nobody can lock an account out for its owner; the account's own limit, much higher, holds against
    // guesses spread over many addresses.
    const allowed = limits.begin([
      { key: addressKey, limit: settings().signInLimitPerAddress, windowMs: signInWindowSeconds * 1000 },
      { key: pairKey, limit: settings().signInLimitPerIdentity, windowMs: signInWindowSeconds * 1000 },
      {
        key: keys.accountKey,
        limit: settings().signInLimitPerAccount,
        windowMs: signInAccountWindowSeconds * 1000,
      },
    ]);
    if (!allowed) throw new ApiError(429);

    const row = records.findByEmail(collection, identity);
    const ok = await verifyPassword(password, typeof row?.password === 'string' ? row.password : null);
    if (!row || !ok) throw badRequest('Failed to authenticate.');
    // This address's count for the account is cleared; the address and the account only get back this one
    // attempt, so a success on one's own account lets nobody keep guessing at others.
    limits.clear(pairKey);
    limits.undo(addressKey);
    limits.undo(keys.accountKey);
    const info: AuthInfo = {
      id: String(row.id),
      collectionId: collection.id,
      collectionName: collection.name,
    };
    return c.json({ token: tokens.issue(collection, row), record: records.serialize(collection, row, info) });
  });

  api.post('/collections/:collection/auth-refresh', (c) => {
    const collection = authCollection(records, c.req.param('collection'));
    const resolved = tokens.resolve(c.req.header('authorization'));
    if (!resolved || resolved.collection.id !== collection.id) {
      throw unauthorized('The request requires valid record authorization token to be set.');
    }
    return c.json({
      token: tokens.issue(collection, resolved.row),
      record: records.serialize(collection, resolved.row, resolved.info),
    });
  });

  api.post('/collections/:collection/request-password-reset', async (c) => {
    const collection = authCollection(records, c.req.param('collection'));
    const body = await readJsonObject(c);
    const email = typeof body.email === 'string' ? body.email.trim() : '';
    if (!email)
      throw badRequest('An error occurred while validating the submitted data.', {
        email: fieldError('validation_required', 'Missing required value.'),
      });
    const row = records.findByEmail(collection, email);
    if (row && limits.claimResetMail(String(row.id), RESET_RESEND_MS)) {
      const token = signToken(
        { collectionId: collection.id, email: String(row.email), id: String(row.id), type: 'passwordReset' },
        tokenKeyFor(data.secret, row),
        settings().resetTokenTtlSeconds,
      );
      const link = `${options.publicOrigin()}/_/confirm-password-reset?token=${encodeURIComponent(token)}`;
      // Not awaited: the answer must not take longer for addresses that have an account.
      void mailer.send(String(row.email), link);
    }
    return c.body(null, 204);
  });

  const confirmReset: ConfirmReset = async (collectionName, body) => {
    const collection = authCollection(records, collectionName);
    const token = typeof body.token === 'string' ? body.token : '';
    const password = typeof body.password === 'string' ? body.password : '';
    const confirm = typeof body.passwordConfirm === 'string' ? body.passwordConfirm : '';
    const invalidToken = () =>
      badRequest('An error occurred while validating the submitted data.', {
        token: fieldError('validation_invalid_token', 'Invalid or expired token.'),
      });
    const claims = readTokenClaims(token);
    if (
      !claims ||
      claims.type !== 'passwordReset' ||
      claims.collectionId !== collection.id ||
      typeof claims.id !== 'string'
    )
      throw invalidToken();
    const row = records.getRow(collection, claims.id);
    // The token is signed with the current token key, so it stops working once the password changes.
    if (!row || !tokenSignatureValid(token, tokenKeyFor(data.secret, row)) || claims.email !== row.email)
      throw invalidToken();
    const errors: Record<string, ReturnType<typeof fieldError>> = {};
    const lengthError = passwordLengthError(collection, password);
    if (lengthError) errors.password = lengthError;
    if (!confirm) errors.passwordConfirm = fieldError('validation_required', 'Missing required value.');
    else if (confirm !== password)
      errors.passwordConfirm = fieldError('validation_values_mismatch', "Values don't match.");
    if (Object.keys(errors).length > 0)
      throw badRequest('An error occurred while validating the submitted data.', errors);
    await records.setPassword(collection, String(row.id), password);
    // Whoever set the password holds the mailbox: the account's failures are forgotten everywhere.
    const keys = signInKeys(collection, String(row.email));
    limits.clearPrefix(keys.pairPrefix);
    limits.clear(keys.accountKey);
  };

  api.post('/collections/:collection/confirm-password-reset', async (c) => {
    await confirmReset(c.req.param('collection'), await readJsonObject(c));
    return c.body(null, 204);
  });

  // ---- files ---------------------------------------------------------------------------------------------------

  api.get('/files/:collection/:record/:file', async (c) => {
    const collection = records.collection(c.req.param('collection'));
    const row = records.getRow(collection, c.req.param('record'));
    const name = c.req.param('file');
    if (!row) throw notFound();
    // Only names the record really holds are looked up, which also rules out any path trickery.
    const owned = collection.fields.some((field) => {
      if (field.type !== 'file') return false;
      const raw = row[field.name];
      if ((field.maxSelect ?? 1) > 1)
        return (JSON.parse(typeof raw === 'string' && raw ? raw : '[]') as string[]).includes(name);
      return raw === name;
    });
    if (!owned) throw notFound();
    let content: Buffer;
    try {
      content = await fs.readFile(records.storage.filePath(collection.id, String(row.id), name));
    } catch {
      throw notFound();
    }
    const image = sniffImageType(content);
    const headers: Record<string, string> = {
      'Content-Type': image ?? 'application/octet-stream',
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': "default-src 'none'; sandbox",
      'Cache-Control': 'public, max-age=2592000',
    };
    if (!image || truthy(c.req.query('download')))
      headers['Content-Disposition'] = `attachment; filename="${name}"`;
    return c.body(new Uint8Array(content), 200, headers);
  });

  api.all('*', () => {
    throw notFound();
  });

  const caller = (header: string | undefined) => tokens.caller(header);
  return { api, confirmReset, caller, fastReads: createFastReads(records, caller) };
}

export type ConfirmReset = (collectionName: string, body: Record<string, unknown>) => Promise<void>;
