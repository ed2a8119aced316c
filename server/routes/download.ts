// The public app page: the app's details, what users say about it, and the download count.
// Nobody needs to be signed in here.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { Codes, fail, ok, pagerOf } from '../envelope.ts';
import { paging, parse } from '../input.ts';
import { formatDateTime } from '../time.ts';
import { absolute } from './origin.ts';

export const APP_PAGE_ID = 1;

const downloadBody = z.object({
  id: z.string({ error: '页面编号不正确' }).regex(/^\d{0,12}$/, { error: '页面编号不正确' }).optional(),
  platform: z.enum(['android', 'ios', ''], { error: '平台不正确' }).optional(),
});

export default async function downloadRoutes(app: FastifyInstance) {
  const { db } = app.ctx;

  const downloads = async (base: number) => {
    const n = await db.selectFrom('app_downloads').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    return base + Number(n.n);
  };
  // shown in units of ten thousand
  const tenThousands = (n: number) => Math.round(n / 1000) / 10;

  app.get('/api/v1/downloadpageinfo/pageinfo', async (request) => {
    const page = await db.selectFrom('app_pages').selectAll().where('id', '=', APP_PAGE_ID).executeTakeFirst();
    if (!page) return fail(Codes.notFound, '应用信息不存在');
    const pictures = (JSON.parse(page.pictures) as string[]).map((p) => absolute(request, p));
    return ok({
      id: page.id,
      name: 'Tavolen',
      score: page.score,
      downloadcount: tenThousands(await downloads(page.base_downloads)),
      size: page.size_mb,
      version: page.version,
      content: page.content,
      updatedate: formatDateTime(new Date(page.updated_at)),
      lable: page.labels,
      pricturelist: pictures,
    });
  });

  app.get('/api/v1/downloadpageinfo/comment', async (request) => {
    const p = paging(request.query as Record<string, unknown>, 5);
    const total = await db.selectFrom('app_comments').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const rows = await db
      .selectFrom('app_comments')
      .selectAll()
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(p.count)
      .offset((p.page - 1) * p.count)
      .execute();
    return ok(
      rows.map((c) => ({
        id: c.id,
        nickname: c.nickname,
        avatar: absolute(request, c.avatar),
        laud: c.laud,
        content: c.content,
        indate: formatDateTime(new Date(c.created_at)),
      })),
      pagerOf(Number(total.n), p.count, p.page),
    );
  });

  app.post('/api/v1/downloadcount/downloadcount', async (request) => {
    const b = parse(downloadBody, request.body);
    if (!b.ok) return b.failure;
    await db
      .insertInto('app_downloads')
      .values({ page_id: b.data.id ? Number(b.data.id) : 0, platform: b.data.platform ?? '', created_at: app.ctx.now().getTime() })
      .execute();
    const page = await db.selectFrom('app_pages').select('base_downloads').where('id', '=', APP_PAGE_ID).executeTakeFirst();
    return ok(tenThousands(await downloads(page?.base_downloads ?? 0)));
  });
}
