// Demo-only helpers, plus the generated avatars the demo users wear.
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { Codes, fail, ok } from '../envelope.ts';
import { cellphone, parse } from '../input.ts';
import * as users from '../repos/users.ts';
import { avatarSvg } from '../services/avatar.ts';
import type { DemoSmsSender } from '../services/sms.ts';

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
