// Field rules. A field's `data-valid` record names one rule of the table, or carries a
// `reg` that a screen script put there; a rule only judges a non-empty value.

export type RuleName = 'email' | 'date' | 'cellphone' | 'phone' | 'number' | 'range' | 'url' | 'minvalue';

/**
 * The validation record of a field, shaped like Vant's field rule: markup gives
 * `required`, `rule`, `minValue` and `msg`; a screen script may add `reg` or a
 * `validator` to the live record.
 */
export interface FieldRule {
  /** true, or the text "true": an empty value is invalid */
  required?: boolean | string;
  /** a rule name of the table; empty means none */
  rule?: RuleName | '';
  /** bound for "minvalue" (exclusive); default 0 */
  minValue?: number | string;
  /** Vant's `pattern`: used when there is no `rule` */
  reg?: RegExp | string;
  /** Vant's `message`: kept for the screens, not shown */
  msg?: string;
  /** last resort when neither `rule` nor `reg` is given */
  validator?: (value: string, rule: FieldRule) => boolean;
}

const MOBILE = /^1\d{10}$/;

const RULES: Record<RuleName, (value: string, rule: FieldRule) => boolean> = {
  email: (v) =>
    /^[\w.]+@(\[\d{1,3}\.\d{1,3}\.\d{1,3}\.|([\w-]+\.)+)([a-zA-Z]{2,4}|\d{1,3})\]?$/.test(v),
  date: (v) => /^(\d{4}|\d{2})([-/.])\d{1,2}\2\d{1,2}$/.test(v) || /^\d{4}年\d{1,2}月\d{1,2}日$/.test(v),
  cellphone: (v) => MOBILE.test(v),
  phone: (v) => MOBILE.test(v) || /^(\d{3,4}-)?\d{7,8}(-\d{1,4})?$/.test(v),
  number: (v) => /^\d+(\.\d+)?$/.test(v),
  range: (v) => /^[1-9]\d*$/.test(v),
  // production is served over https, so either scheme counts as a web address
  url: (v) => /https?:\/\/\S/.test(v),
  minvalue: (v, r) => {
    const min = Number(r.minValue ?? 0);
    return Number(v) > (Number.isFinite(min) ? min : 0);
  },
};

export const isRuleName = (name: string): name is RuleName =>
  Object.prototype.hasOwnProperty.call(RULES, name);

/**
 * Whether `value` satisfies `rule`. `warn` hears about rules the table does not know
 * and patterns that do not compile; such a field is not held against the user.
 */
export function checkValue(value: string, rule: FieldRule, warn?: (title: string, detail: unknown) => void): boolean {
  if (value === '') return rule.required === true || rule.required === 'true' ? false : true;
  if (rule.rule) {
    if (isRuleName(rule.rule)) return RULES[rule.rule](value, rule);
    warn?.('data-valid 规则不存在', rule.rule);
    return true;
  }
  if (rule.reg) {
    try {
      const reg = typeof rule.reg === 'string' ? new RegExp(rule.reg) : rule.reg;
      reg.lastIndex = 0; // a global pattern would otherwise resume where the last test stopped
      return reg.test(value);
    } catch (err) {
      warn?.('data-valid reg 无效', String(err));
      return true;
    }
  }
  return rule.validator ? rule.validator(value, rule) : true;
}
