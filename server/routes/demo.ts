// Demo-only helpers, plus the generated avatars the demo users wear.
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { Codes, fail, ok } from '../envelope.ts';
import { cellphone, parse, text } from '../input.ts';
import * as users from '../repos/users.ts';
import { avatarSvg } from '../services/avatar.ts';
import type { DemoSmsSender } from '../services/sms.ts';
import { type DemoClock, formatDateTime, parseDateTime } from '../time.ts';

export async function avatarRoutes(app: FastifyInstance) {
  app.get<{ Params: { file: string } }>('/__demo/avatar/:file', async (request, reply) => {
    const m = /^(\d{1,9})\.svg$/.exec(request.params.file);
    if (!m) return reply.callNotFound();
    const n = Number(m[1]);
    const nickname = n > 0 ? await users.nicknameOf(app.ctx, n) : undefined;
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=300')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(avatarSvg(n, nickname ?? '攒'));
  });
}

/** The last code "sent" to a number, for the person trying the demo and for tests. */
export async function demoSmsRoutes(app: FastifyInstance, opts: { sms: DemoSmsSender }) {
  const query = z.object({ cellphone });
  app.get('/__demo/sms', async (request) => {
    const q = parse(query, request.query);
    if (!q.ok) return q.failure;
    const code = opts.sms.lastCode(q.data.cellphone);
    return code ? ok({ code }) : fail(Codes.notFound, '尚未向该号码发送验证码');
  });
}

/**
 * The demo clock: `POST /__demo/clock` with `offset` (milliseconds from real time) or `time`
 * (when it is now, "yyyy-MM-dd HH:mm:ss"); `POST /__demo/clock/reset` back to real time.
 */
export async function demoClockRoutes(app: FastifyInstance, opts: { clock: DemoClock }) {
  const { clock } = opts;
  const state = () => ok({ now: formatDateTime(clock.now()), offset: clock.offset });
  const body = z.object({
    offset: z.preprocess((v) => (typeof v === 'number' ? String(v) : v), text('偏移量不正确').regex(/^-?\d{1,13}$/, { error: '偏移量不正确' })).optional(),
    time: text('时间不正确').optional(),
  });
  app.get('/__demo/clock', async () => state());
  app.post('/__demo/clock', async (request) => {
    const b = parse(body, request.body);
    if (!b.ok) return b.failure;
    const { offset, time } = b.data;
    if (offset !== undefined) clock.moveTo(Number(offset));
    else if (time !== undefined) {
      const at = parseDateTime(time);
      if (!at) return fail(Codes.invalid, '时间不正确');
      clock.setTo(at);
    } else return fail(Codes.invalid, '请给出偏移量或时间');
    return state();
  });
  app.post('/__demo/clock/reset', async () => {
    clock.reset();
    return state();
  });
}

/** A stand-in's browser script, from the folder that holds them. */
export const standInScript = (file: string): string => readFileSync(new URL(`../standins/${file}`, import.meta.url), 'utf8');
const standIn = standInScript;
const MAP_STAND_IN = standIn('map-api.js');
const SHELL_STAND_IN = standIn('pay-sheet.js') + standIn('shell-bridge.js');

/**
 * Scripts the demo settings point at in place of outside components: the map service's
 * script, and the native shell's bridge for a browser that only wears the shell's user agent.
 */
export async function demoStandInRoutes(app: FastifyInstance) {
  const script = (path: string, text: string) =>
    app.get(path, async (_request, reply) =>
      reply.type('application/javascript; charset=utf-8').header('cache-control', 'no-cache').send(text));
  script('/__demo/map/api.js', MAP_STAND_IN);
  script('/__demo/shell/vmapp.js', SHELL_STAND_IN);
}
