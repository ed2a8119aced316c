// The image service: base64 uploads, the crop of a stored picture, and the stored pictures
// themselves. Answers carry `host` and `path`; the picture's address is the two joined.
import { createReadStream } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { Codes, fail, ok } from '../envelope.ts';
import { parse } from '../input.ts';
import {
  decodePicture,
  detectFormat,
  framedSvg,
  isImageKey,
  MAX_IMAGE_BYTES,
  MIME,
  validCrop,
  type Format,
  type ImageStore,
} from '../services/images.ts';
import { generatedPicture } from '../services/pictures.ts';
import { qrSvg } from '../services/qrcode.ts';
import { requireUser } from '../session.ts';
import { ownOrigin } from './origin.ts';

const coord = z.coerce.number({ error: '裁剪区域不正确' });
const crop = z.object({ width: coord, height: coord, left: coord, top: coord, right: coord, bottom: coord }, { error: '裁剪区域不正确' });
// base64 of the largest picture, with room for the data-URL prefix
const MAX_TEXT = Math.ceil(MAX_IMAGE_BYTES / 3) * 4 + 100;

const uploadBody = z.object({
  base64image: z.string({ error: '请选择图片' }).min(1, { error: '请选择图片' }).max(MAX_TEXT, { error: '图片不能超过5MB' }),
  // the picked file's extension: the content decides the stored type, the name is made here
  extName: z.string({ error: '文件类型不正确' }).max(100, { error: '文件类型不正确' }).optional(),
  crop: crop.optional(),
});
const cropBody = z.object({ path: z.string({ error: '请选择图片' }).max(200, { error: '图片地址不正确' }), crop });

const side = z.string({ error: '图片尺寸不正确' }).regex(/^\d{1,4}$/, { error: '图片尺寸不正确' }).transform(Number)
  .refine((n) => n >= 1 && n <= 4096, { error: '图片尺寸不正确' });
const sizeQuery = z.object({ width: side.optional(), height: side.optional() });

const decodeMessages = { bad: '图片数据不正确', tooLarge: '图片不能超过5MB', notImage: '只能上传JPG、PNG、GIF或WebP图片' } as const;

function outSize(request: FastifyRequest) {
  const q = parse(sizeQuery, request.query);
  if (!q.ok) return q;
  const { width, height } = q.data;
  // as the upload control sends them: both or neither
  return { ok: true as const, size: width !== undefined && height !== undefined ? { width, height } : undefined };
}

export default async function imageRoutes(app: FastifyInstance, opts: { store: ImageStore }) {
  const { store } = opts;
  const answer = (request: FastifyRequest, path: string) => ok({ host: `${ownOrigin(request)}/`, path });

  app.post<{ Params: { key: string } }>('/image/api/v1/image/base64/:key', {
    preHandler: requireUser,
    bodyLimit: MAX_TEXT + 4096,
  }, async (request) => {
    const { key } = request.params;
    if (!isImageKey(key)) return fail(Codes.invalid, '图片用途不正确');
    const size = outSize(request);
    if (!size.ok) return size.failure;
    const b = parse(uploadBody, request.body);
    if (!b.ok) return b.failure;
    if (b.data.crop && !validCrop(b.data.crop)) return fail(Codes.invalid, '裁剪区域不正确');
    const picture = decodePicture(b.data.base64image);
    if (!picture.ok) return fail(Codes.invalid, decodeMessages[picture.reason]);
    const original = await store.save(key, picture.bytes, picture.format);
    if (!b.data.crop && !size.size) return answer(request, original);
    return answer(request, await store.save(key, framedSvg(picture.bytes, picture.format, b.data.crop, size.size), 'svg'));
  });

  // Crops a picture stored earlier (the original, not a framed one).
  app.post('/image/api/v1/image/crop/', { preHandler: requireUser }, async (request) => {
    const size = outSize(request);
    if (!size.ok) return size.failure;
    const b = parse(cropBody, request.body);
    if (!b.ok) return b.failure;
    if (!validCrop(b.data.crop)) return fail(Codes.invalid, '裁剪区域不正确');
    const stored = await store.storedFile(b.data.path);
    if (!stored || stored.name.endsWith('.svg')) return fail(Codes.notFound, '图片不存在');
    const bytes = await readFile(stored.file);
    const format = detectFormat(bytes);
    if (!format) return fail(Codes.notFound, '图片不存在');
    return answer(request, await store.save(stored.key, framedSvg(bytes, format, b.data.crop, size.size), 'svg'));
  });

  app.get<{ Params: { key: string; name: string } }>('/image/files/:key/:name', async (request, reply) => {
    const file = store.fileOf(request.params.key, request.params.name);
    if (!file) return reply.callNotFound();
    const ext = request.params.name.slice(request.params.name.lastIndexOf('.') + 1) as Format | 'svg';
    const stream = createReadStream(file);
    try {
      await new Promise<void>((resolve, reject) => stream.once('open', () => resolve()).once('error', reject));
    } catch {
      return reply.callNotFound();
    }
    reply
      .type(MIME[ext])
      .header('x-content-type-options', 'nosniff')
      // names are random and never reused
      .header('cache-control', 'public, max-age=31536000, immutable');
    if (ext === 'svg') reply.header('content-security-policy', "default-src 'none'; img-src data:; style-src 'unsafe-inline'");
    return reply.send(stream);
  });
}

/** Generated pictures: the default background, the app page's screenshots, message pictures and QR codes. */
export async function pictureRoutes(app: FastifyInstance) {
  const svgReply = (reply: FastifyReply, body: string) =>
    reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=300')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(body);

  app.get<{ Params: { file: string } }>('/__demo/picture/:file', async (request, reply) => {
    const m = /^([a-z0-9-]{1,20})\.svg$/.exec(request.params.file);
    const body = m ? generatedPicture(m[1]) : undefined;
    return body ? svgReply(reply, body) : reply.callNotFound();
  });

  // The QR code of a user's saving page, as others open it.
  app.get<{ Params: { file: string } }>('/__demo/qrcode/:file', async (request, reply) => {
    const m = /^(\d{1,9})\.svg$/.exec(request.params.file);
    if (!m) return reply.callNotFound();
    return svgReply(reply, qrSvg(`${ownOrigin(request)}/user-home-other.html?otherId=${Number(m[1])}`));
  });
}
