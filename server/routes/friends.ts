// Friends: whom a user follows, whom to suggest, and the search of users by name.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { Codes, fail, ok } from '../envelope.ts';
import { parse, strictPaging } from '../input.ts';
import * as relationships from '../repos/relationships.ts';
import * as users from '../repos/users.ts';
import { facesOf } from '../services/savings.ts';
import { currentUser, requireOwnId, requireUser } from '../session.ts';
import { absoluteFor, otherIdField, shownUser } from './savings.ts';

/**
 * Three lookups that answer short lists of users. Each checks its query, gets an ordered list of
 * ids, fetches the faces for them in one call and then walks the ids again, since the order lives
 * in that list and not in the map of faces. An id without a face is left out, so an answer can be
 * shorter than the page asked for.
 */
const followedQuery = z.object({ otherId: otherIdField });
const SEARCH_MAX = 16;
const SEARCH_ROWS = 100;

export default async function friendRoutes(app: FastifyInstance) {
  const ctx = app.ctx;

  // Whom a user follows: public, as the "关注" counter is. No follows answers no list.
  app.get('/api/v1/userrelationship/followed', { preHandler: requireOwnId('query', 'userId') }, async (request) => {
    const query = request.query as Record<string, unknown>;
    const q = parse(followedQuery, query);
    if (!q.ok) return q.failure;
    const p = strictPaging(query, { count: 100, max: 100 });
    if (!p.ok) return p.failure;
    const id = shownUser(currentUser(request), q.data.otherId);
    // Checked before the list is read, so an unknown user answers "not found" while a known one
    // who follows nobody answers ok with null.
    if (!(await users.findById(ctx, id))) return fail(Codes.notFound, '用户不存在');
    const abs = absoluteFor(request);
    const ids = await relationships.followedIds(ctx, id, p.data.count, p.data.page);
    if (ids.length === 0) return ok(null);
    const found = await facesOf(ctx, abs, ids);
    const faces = ids.map((u) => found.get(u));
    // Returning an empty array from `flatMap` drops a missing face and narrows the type in one
    // step.
    return ok(
      faces.flatMap((f) => (f ? [{ userid: f.id, avatar: f.avatar, coupleavatar: f.coupleavatar, nickname: f.nickname }] : [])),
    );
  });

  app.get('/api/v1/userprofile/maybeinterest', { preHandler: requireOwnId('query', 'userid') }, async (request) => {
    const p = strictPaging(request.query as Record<string, unknown>, { count: 5, max: 20 });
    if (!p.ok) return p.failure;
    const abs = absoluteFor(request);
    // The suggestions are made for the session's user; the handler itself does not read `userid`
    // from the query.
    const ids = await relationships.suggestions(ctx, currentUser(request), p.data.count, p.data.page);
    const found = await facesOf(ctx, abs, ids);
    const faces = ids.map((u) => found.get(u));
    return ok(faces.flatMap((f) => (f ? [{ id: f.id, avatar: f.avatar, coupleavatar: f.coupleavatar }] : [])));
  });

  // Names only, matched as typed; never a phone number.
  app.get('/api/v1/userprofile/usersearch', { preHandler: requireUser }, async (request) => {
    const query = request.query as Record<string, unknown>;
    // A parameter given twice arrives as an array, not a string, and is treated like a missing
    // keyword.
    const keyword = typeof query.keyword === 'string' ? query.keyword.trim() : '';
    if (keyword === '') return fail(Codes.invalid, '请输入搜索内容');
    // Spreading counts code points after the trim, so 16 emoji still pass.
    if ([...keyword].length > SEARCH_MAX) return fail(Codes.invalid, `搜索内容最多${SEARCH_MAX}个字`);
    const p = strictPaging(query, { count: SEARCH_ROWS, max: SEARCH_ROWS });
    if (!p.ok) return p.failure;
    const abs = absoluteFor(request);
    const ids = await users.searchByNickname(ctx, keyword, Math.min(p.data.count, SEARCH_ROWS));
    const found = await facesOf(ctx, abs, ids);
    const faces = ids.map((u) => found.get(u));
    return ok(faces.flatMap((f) => (f ? [{ id: f.id, avatar: f.avatar, nickname: f.nickname }] : [])));
  });
}
