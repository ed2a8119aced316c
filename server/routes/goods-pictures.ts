// The generated pictures of the demo catalogue and red packets.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { brandName } from '../repos/catalogue.ts';
import { bannerSvg, brandLogoSvg, GOODS_KINDS, goodsSvg, redPacketSvg, shopSvg, type GoodsKind } from '../services/goods-picture.ts';

/**
 * Draws SVG pictures on request and sends them. Each numbered route reads its arguments out of the
 * file name with a strict pattern, and a name that does not fit, or has nothing to draw, is
 * answered like an unknown route. The drawings all leave through one sender, which allows an hour
 * of caching and a policy that permits inline styles and blocks scripts.
 */
const picture = (reply: FastifyReply, svg: string) =>
  reply
    .type('image/svg+xml; charset=utf-8')
    .header('cache-control', 'public, max-age=3600')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    .send(svg);

/**
 * "7.svg" and "007.svg" both give 7. Since 0 is a valid result, callers must test for undefined
 * and not for a falsy value.
 */
const numbered = (file: string) => {
  const m = /^(\d{1,3})\.svg$/.exec(file);
  return m ? Number(m[1]) : undefined;
};

export default async function goodsPictureRoutes(app: FastifyInstance) {
  app.get<{ Params: { file: string } }>('/__demo/goods/:file', async (request, reply) => {
    const m = /^([a-z]+)-(\d{1,3})\.svg$/.exec(request.params.file);
    // This check is what makes the cast to `GoodsKind` below true.
    if (!m || !(GOODS_KINDS as readonly string[]).includes(m[1])) return reply.callNotFound();
    return picture(reply, goodsSvg(m[1] as GoodsKind, Number(m[2])));
  });
  app.get<{ Params: { file: string } }>('/__demo/brand/:file', async (request, reply) => {
    const id = numbered(request.params.file);
    const name = id === undefined ? undefined : await brandName(app.ctx, id);
    // A name exists only when the id does, so `?? 0` merely satisfies the type checker.
    return name === undefined ? reply.callNotFound() : picture(reply, brandLogoSvg(id ?? 0, name));
  });
  app.get<{ Params: { file: string } }>('/__demo/shop/:file', async (request, reply) => {
    const n = numbered(request.params.file);
    return n === undefined ? reply.callNotFound() : picture(reply, shopSvg(n));
  });
  app.get<{ Params: { file: string } }>('/__demo/banner/:file', async (request, reply) => {
    const n = numbered(request.params.file);
    const svg = n === undefined ? undefined : bannerSvg(n);
    return svg === undefined ? reply.callNotFound() : picture(reply, svg);
  });
  app.get('/__demo/redpacket.svg', async (_request, reply) => picture(reply, redPacketSvg()));
}
