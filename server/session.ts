// Cookie sessions. The cookie holds a random id, signed; the store keeps only its hash.
// Identity is the session's and nobody else's: a user id in an address must be its own.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { z } from 'zod';
import { Codes, fail } from './envelope.ts';
import { parse, type Parsed } from './input.ts';
import { coupleWithPartner } from './repos/profile.ts';
import * as sessions from './repos/sessions.ts';

export const SESSION_COOKIE = 'tvn_sid';
/** matches the client's `auth.expiryTime` for the record's `lastDate` */
export const SESSION_TTL_S = 86400;

const hashId = (id: string) => createHash('sha256').update(id).digest('hex');

/** Whether cookies set on this reply are `Secure`: over https, or when the setting says so. */
export const secureCookie = (request: FastifyRequest): boolean =>
  request.server.ctx.secureCookies === true || request.protocol === 'https';

const cookieOptions = (request: FastifyRequest) =>
  ({ signed: true, httpOnly: true, sameSite: 'lax', secure: secureCookie(request), path: '/' }) as const;

/** Starts a session for the user and sets its cookie on the reply. */
export async function startSession(request: FastifyRequest, reply: FastifyReply, userId: number): Promise<void> {
  const ctx = request.server.ctx;
  const id = randomBytes(32).toString('base64url');
  await sessions.removeExpired(ctx, userId);
  await sessions.create(ctx, hashId(id), userId, SESSION_TTL_S * 1000);
  reply.setCookie(SESSION_COOKIE, id, { ...cookieOptions(request), maxAge: SESSION_TTL_S });
}

/** Ends the request's session, if it has one, and clears its cookie. */
export async function endSession(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const raw = request.cookies[SESSION_COOKIE];
  const { valid, value } = raw ? request.unsignCookie(raw) : { valid: false, value: null };
  if (valid && value) await sessions.remove(request.server.ctx, hashId(value));
  const { signed: _, ...attributes } = cookieOptions(request);
  reply.clearCookie(SESSION_COOKIE, attributes);
}

/** The signed-in user's id, or undefined without a live session. */
export async function sessionUserId(request: FastifyRequest): Promise<number | undefined> {
  const raw = request.cookies[SESSION_COOKIE];
  if (!raw) return undefined;
  const { valid, value } = request.unsignCookie(raw);
  if (!valid || !value) return undefined;
  return sessions.liveUser(request.server.ctx, hashId(value));
}

const unauthorized = (reply: FastifyReply) => reply.code(401).send(fail(Codes.unauthorized, '请先登录'));

/** Pre-handler: 401 without a live session. */
export const requireUser: preHandlerAsyncHookHandler = async function (request, reply) {
  const userId = await sessionUserId(request);
  if (userId === undefined) return unauthorized(reply);
  request.sessionUser = { userId };
};

/**
 * Pre-handler for routes that carry the signed-in user's own id (`{auth:userId}`) in a
 * path parameter or query key: 401 without a session, 403 when the id is anyone else's.
 */
export function requireOwnId(from: 'params' | 'query', key: string): preHandlerAsyncHookHandler {
  return async function (request, reply) {
    const userId = await sessionUserId(request);
    if (userId === undefined) return unauthorized(reply);
    const source = (from === 'params' ? request.params : request.query) as Record<string, unknown> | undefined;
    if (source?.[key] !== String(userId)) return reply.code(403).send(fail(Codes.forbidden, '无权访问其他用户的信息'));
    request.sessionUser = { userId };
  };
}

/**
 * Pre-handler for addresses a couple's account shares with its partners' own: 401 without a
 * session, and 403 unless the id is the session's own or the account of a lasting couple the
 * session's user is a partner of.
 */
export function requireSelfOrCouple(from: 'params' | 'query' | 'body', key: string): preHandlerAsyncHookHandler {
  return async function (request, reply) {
    const userId = await sessionUserId(request);
    if (userId === undefined) return unauthorized(reply);
    const raw = ((from === 'params' ? request.params : from === 'query' ? request.query : request.body) as Record<string, unknown> | undefined)?.[key];
    const id = typeof raw === 'string' && /^\d{1,12}$/.test(raw) ? Number(raw) : NaN;
    if (id !== userId && !(id > 0 && (await coupleWithPartner(request.server.ctx.db, id, userId)))) {
      return reply.code(403).send(fail(Codes.forbidden, '无权访问其他用户的信息'));
    }
    request.sessionUser = { userId };
  };
}

/**
 * A write's form that names a user (`userid` by default) must name the session's own; an
 * empty or missing one means the session's. Checked after the form itself, so a malformed
 * id is refused as such first.
 */
export function bodyUserIsOwn(request: FastifyRequest, field = 'userid'): boolean {
  const value = (request.body as Record<string, unknown> | undefined)?.[field];
  return value === undefined || value === '' || value === String(currentUser(request));
}

/** The 403 for a write whose form names another user. */
export const refuseOtherUser = (reply: FastifyReply) => reply.code(403).send(fail(Codes.forbidden, '无权修改其他用户的信息'));

/** A write's form parsed by `schema`, then refused with the 403 when it names another user. */
export function ownForm<S extends z.ZodType>(schema: S, request: FastifyRequest, reply: FastifyReply, field = 'userid'):
    Parsed<z.infer<S>> | { ok: false; failure: FastifyReply } {
  const b = parse(schema, request.body);
  return b.ok && !bodyUserIsOwn(request, field) ? { ok: false, failure: refuseOtherUser(reply) } : b;
}

/** The guard's user; only call it on routes behind one of the guards. */
export function currentUser(request: FastifyRequest): number {
  if (!request.sessionUser) throw new Error('route is not behind a session guard');
  return request.sessionUser.userId;
}

/**
 * Pre-handler for the couple's own routes: 401 without a session, 403 unless the id names
 * a lasting couple whose partner the session's user is (his own id is not enough here).
 */
export function requireCouplePartner(from: 'params' | 'query', key: string): preHandlerAsyncHookHandler {
  return async function (request, reply) {
    const userId = await sessionUserId(request);
    if (userId === undefined) return unauthorized(reply);
    const raw = ((from === 'params' ? request.params : request.query) as Record<string, unknown> | undefined)?.[key];
    const id = typeof raw === 'string' && /^\d{1,12}$/.test(raw) ? Number(raw) : NaN;
    if (!(id > 0 && (await coupleWithPartner(request.server.ctx.db, id, userId)))) {
      return reply.code(403).send(fail(Codes.forbidden, '无权访问其他用户的信息'));
    }
    request.sessionUser = { userId };
  };
}
