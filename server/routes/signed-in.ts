// The answer to every sign-in (phone code or WeChat code exchange): the session cookie is
// set and the client gets the session user record it stores.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import * as users from '../repos/users.ts';
import { generatedAvatarPath } from '../services/avatar.ts';
import { startSession } from '../session.ts';
import { formatDateTime } from '../time.ts';
import { absolute } from './origin.ts';

export async function signedIn(app: FastifyInstance, request: FastifyRequest, reply: FastifyReply, userId: number) {
  const user = await users.findById(app.ctx, userId);
  if (!user) throw new Error('signed-in user vanished');
  await startSession(request, reply, userId);
  return {
    userId: user.id,
    lastDate: formatDateTime(app.ctx.now()),
    openId: user.open_id ?? '',
    regionId: user.region_id ?? 0,
    regionname: user.region_name ?? '',
    nickname: user.nickname,
    avatar: absolute(request, user.avatar ?? generatedAvatarPath(user.id)),
    cellphone: user.cellphone ?? '',
    gender: user.gender,
  };
}
