// The generated pictures of the demo goods and red packets.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { GOODS_KINDS, goodsSvg, redPacketSvg, type GoodsKind } from '../services/goods-picture.ts';

const picture = (reply: FastifyReply, svg: string) =>
  reply
    .type('image/svg+xml; charset=utf-8')
    .header('cache-control', 'public, max-age=3600')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    .send(svg);

export default async function goodsPictureRoutes(app: FastifyInstance) {
  app.get<{ Params: { file: string } }>('/__demo/goods/:file', async (request, reply) => {
    const m = /^([a-z]+)-(\d{1,3})\.svg$/.exec(request.params.file);
    if (!m || !(GOODS_KINDS as readonly string[]).includes(m[1])) return reply.callNotFound();
    return picture(reply, goodsSvg(m[1] as GoodsKind, Number(m[2])));
  });
  app.get('/__demo/redpacket.svg', async (_request, reply) => picture(reply, redPacketSvg()));
}
