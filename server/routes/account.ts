// Sign-in by mobile number and code, and the session check.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { Codes, fail, ok } from '../envelope.ts';
import { cellphone, parse, text, userIdText } from '../input.ts';
import * as users from '../repos/users.ts';
import { codeMessages, sendCode, useCode } from '../services/codes.ts';
import type { SmsSender } from '../services/sms.ts';
import { currentUser, endSession, requireOwnId } from '../session.ts';
import { signedIn } from './signed-in.ts';

const codeBody = z.object({ cellphone });
/**
 * The code stays a string, so leading zeros survive: "012345" passes, while "12345" is refused for
 * having five digits.
 */
const loginBody = z.object({
  cellphone,
  code: text('请输入验证码').regex(/^\d{6}$/, { error: '请输入6位数字验证码' }),
});
const ownIdParams = z.object({ userId: userIdText });

/**
 * The SMS sender comes in through the plugin options, so whoever registers these routes chooses
 * how codes are delivered.
 */
export default async function accountRoutes(app: FastifyInstance, opts: { sms: SmsSender }) {
  app.post('/api/v1/verifycode/login', async (request) => {
    const body = parse(codeBody, request.body);
    if (!body.ok) return body.failure;
    const sent = await sendCode(app.ctx, opts.sms, body.data.cellphone, 'login');
    // Only `tooSoon` maps to the tooMany code; every other reason answers with refused. The
    // message is looked up by the same reason in both cases.
    if (!sent.ok) return fail(sent.reason === 'tooSoon' ? Codes.tooMany : Codes.refused, codeMessages[sent.reason]);
    return ok('验证码已发送');
  });

  app.post('/api/v1/user/phonelogin', async (request, reply) => {
    const body = parse(loginBody, request.body);
    if (!body.ok) return body.failure;
    // The code is checked before any user is looked up: the next step creates an account for an
    // unknown number, and that must not happen for a number whose code failed.
    const checked = await useCode(app.ctx, body.data.cellphone, 'login', body.data.code);
    if (!checked.ok) return fail(Codes.refused, codeMessages[checked.reason]);
    const userId = await users.findOrCreateByCellphone(app.ctx, body.data.cellphone);
    return ok(await signedIn(app, request, reply, userId));
  });

  // Signing out ends the session here too, not only the record in the page's storage.
  app.post('/api/v1/user/logout', async (request, reply) => {
    await endSession(request, reply);
    return ok(null);
  });

  app.get('/api/v1/user/isexistence/:userId', { preHandler: requireOwnId('params', 'userId') }, async (request) => {
    const params = parse(ownIdParams, request.params);
    if (!params.ok) return params.failure;
    // Looks up the session's user, not the id from the path, which is only validated above. A
    // session whose user row is gone gets a successful answer holding false, not a failure.
    return ok((await users.findById(app.ctx, currentUser(request))) !== undefined);
  });
}
