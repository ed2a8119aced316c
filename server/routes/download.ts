// The public app page: the app's details, what users say about it, and the download count.
// Nobody needs to be signed in here.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { Codes, fail, ok, pagerOf } from '../envelope.ts';
import { parse, strictPaging } from '../input.ts';
import * as appPage from '../repos/app-page.ts';
import { formatDateTime } from '../time.ts';
import { absolute } from './origin.ts';

/**
 * Both fields may be missing or empty. The id pattern starts at zero digits for that reason, and
 * the platform list includes the empty string.
 */
const downloadBody = z.object({
  id: z.string({ error: '页面编号不正确' }).regex(/^\d{0,12}$/, { error: '页面编号不正确' }).optional(),
  platform: z.enum(['android', 'ios', ''], { error: '平台不正确' }).optional(),
});

// shown in units of ten thousand, one decimal
const tenThousands = (n: number) => Math.round(n / 1000) / 10;

/**
 * The info route and the counting route both show the total through tenThousands, so the page
 * displays the same figure before and after a download is recorded.
 */
export default async function downloadRoutes(app: FastifyInstance) {
  const { ctx } = app;

  app.get('/api/v1/downloadpageinfo/pageinfo', async (request) => {
    const page = await appPage.page(ctx);
    if (!page) return fail(Codes.notFound, '应用信息不存在');
    // 123,456 downloads are shown as 12.3: 123.456 rounds to 123, then is divided by 10. The
    // pictures are stored as a JSON array of paths, and each is made absolute; text that isn't
    // valid JSON would make the request fail.
    return ok({
      id: page.id,
      name: 'Tavolen',
      score: page.score,
      downloadcount: tenThousands(await appPage.downloads(ctx)),
      size: page.size_mb,
      version: page.version,
      content: page.content,
      updatedate: formatDateTime(new Date(page.updated_at)),
      lable: page.labels,
      pricturelist: (JSON.parse(page.pictures) as string[]).map((p) => absolute(request, p)),
    });
  });

  app.get('/api/v1/downloadpageinfo/comment', async (request) => {
    const paged = strictPaging(request.query as Record<string, unknown>, { count: 5 });
    if (!paged.ok) return paged.failure;
    const p = paged.data;
    const { rows, total } = await appPage.comments(ctx, p.count, p.page);
    // The rows are one page, while the pager gets the total of all comments.
    return ok(
      rows.map((c) => ({
        id: c.id,
        nickname: c.nickname,
        avatar: absolute(request, c.avatar),
        laud: c.laud,
        content: c.content,
        indate: formatDateTime(new Date(c.created_at)),
      })),
      pagerOf(total, p.count, p.page),
    );
  });

  app.post('/api/v1/downloadcount/downloadcount', async (request) => {
    const b = parse(downloadBody, request.body);
    if (!b.ok) return b.failure;
    // A missing or empty id is recorded as 0 and a missing platform as an empty string, so the
    // download counts either way.
    await appPage.recordDownload(ctx, b.data.id ? Number(b.data.id) : 0, b.data.platform ?? '');
    // Read after the recording has finished, so the new download is included. Rounding hides most
    // single steps: 1,499 shows as 0.1 and 1,500 as 0.2.
    return ok(tenThousands(await appPage.downloads(ctx)));
  });
}
