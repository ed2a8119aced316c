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
/** the user id a write's form may name: none, or the session's own (`ownForm`) */
export const ownUserId = userIdText.optional();

export interface Paging {
  count: number;
  page: number;
}

export interface PagingRule {
  /** page size when the query names none */
  count?: number;
  /** the largest page this route hands out; a bigger count is cut to it */
  max?: number;
}

const unset = (v: unknown) => v === undefined || v === '';
// Some endpoint templates send "p={p}" as written; like an empty value, it means page 1.
const unsetPage = (v: unknown) => unset(v) || v === '{p}';
const whole = (v: unknown) => (typeof v === 'string' && /^\d{1,6}$/.test(v) ? Number(v) : NaN);

/** Lenient: junk reads as the default (count) or page 1. */
export function paging(query: Record<string, unknown>, rule: PagingRule | number = {}): Paging {
  const { count: defaultCount = 10, max = 100 } = typeof rule === 'number' ? { count: rule } : rule;
  const count = whole(query.count);
  const page = whole(query.page ?? query.p);
  return {
    count: count >= 1 ? Math.min(count, max) : defaultCount,
    page: page >= 1 ? page : 1,
  };
}

/** Strict: a page or count that is given and is not a whole number from 1 is refused. */
export function strictPaging(query: Record<string, unknown>, rule: PagingRule = {}): Parsed<Paging> {
  const { count: defaultCount = 10, max = 100 } = rule;
  const rawPage = query.page ?? query.p;
  const count = unset(query.count) ? defaultCount : whole(query.count);
  const page = unsetPage(rawPage) ? 1 : whole(rawPage);
  if (!(count >= 1)) return { ok: false, failure: fail(Codes.invalid, '每页条数不正确') };
  if (!(page >= 1)) return { ok: false, failure: fail(Codes.invalid, '页码不正确') };
  return { ok: true, data: { count: Math.min(count, max), page } };
}
