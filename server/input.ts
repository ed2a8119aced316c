// Input checks. Every route parses its params, query and body through a zod schema and
// answers a failed parse with the schema's own Chinese message.
import { z } from 'zod';
import { Codes, fail, type Failure } from './envelope.ts';

export type Parsed<T> = { ok: true; data: T } | { ok: false; failure: Failure };

export function parse<S extends z.ZodType>(schema: S, input: unknown): Parsed<z.infer<S>> {
  const r = schema.safeParse(input ?? {});
  if (r.success) return { ok: true, data: r.data };
  const issue = r.error.issues[0];
  const message = issue?.message && /[\u4e00-\u9fff]/.test(issue.message) ? issue.message : '请求参数不正确';
  return { ok: false, failure: fail(Codes.invalid, message) };
}

/** a required text field: a missing, repeated (array) or non-text value gets `message` */
export const text = (message: string) => z.string({ error: message });

export const cellphone = text('请输入手机号').regex(/^1\d{10}$/, { error: '请输入正确的手机号' });

/** a user id in an address: digits only */
export const userIdText = text('用户编号不正确').regex(/^\d{1,12}$/, { error: '用户编号不正确' });

export interface Paging {
  count: number;
  page: number;
}

// Lenient on purpose: some endpoint templates send "p={p}" literally, which means page 1.
export function paging(query: Record<string, unknown>, defaultCount = 10): Paging {
  const num = (v: unknown) => (typeof v === 'string' && /^\d{1,6}$/.test(v) ? Number(v) : NaN);
  const count = num(query.count);
  const page = num(query.page ?? query.p);
  return {
    count: count >= 1 ? Math.min(count, 100) : defaultCount,
    page: page >= 1 ? page : 1,
  };
}
