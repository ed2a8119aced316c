// Bank cards: the number's checks (digits, length, Luhn), the bank it belongs to by its
// prefix, and its mask. The bank comes from this table, never from what a page posts.

export interface Bank {
  /**
   * Identifies the bank: BANKS is made unique by it, and the logo and watermark paths are built
   * from it.
   */
  code: string;
  name: string;
  /** two colours of the bank's logo and watermark */
  colours: [string, string];
}

/** Card-number prefixes of the banks the service pays out to, longest match first. */
const PREFIXES: [prefix: string, bank: Bank][] = [
  ['622202', { code: 'icbc', name: '中国工商银行', colours: ['#c7000b', '#8f0008'] }],
  ['621226', { code: 'icbc', name: '中国工商银行', colours: ['#c7000b', '#8f0008'] }],
  ['622848', { code: 'abc', name: '中国农业银行', colours: ['#00925f', '#006b45'] }],
  ['621700', { code: 'ccb', name: '中国建设银行', colours: ['#0a4aa3', '#07357a'] }],
  ['436742', { code: 'ccb', name: '中国建设银行', colours: ['#0a4aa3', '#07357a'] }],
  ['621661', { code: 'boc', name: '中国银行', colours: ['#b2161d', '#7d0f14'] }],
  ['622262', { code: 'bocom', name: '交通银行', colours: ['#1b3f8f', '#122c66'] }],
  ['622588', { code: 'cmb', name: '招商银行', colours: ['#d7000f', '#9c000b'] }],
  ['622909', { code: 'cib', name: '兴业银行', colours: ['#004a97', '#00356c'] }],
  ['622155', { code: 'spdb', name: '浦发银行', colours: ['#1c4f9c', '#133870'] }],
  ['622690', { code: 'citic', name: '中信银行', colours: ['#c8102e', '#8f0b21'] }],
  ['621483', { code: 'cmbc', name: '中国民生银行', colours: ['#00a0a6', '#007075'] }],
  ['622150', { code: 'psbc', name: '中国邮政储蓄银行', colours: ['#007b43', '#005530'] }],
];

/**
 * One entry per bank, though some have several prefixes: the 13 rows above give 11 banks. Keying a
 * Map by code drops the repeats and keeps the order of first appearance.
 */
export const BANKS: Bank[] = [...new Map(PREFIXES.map(([, b]) => [b.code, b])).values()];

/**
 * Adds the digits from the right, doubling every second one, and accepts a sum divisible by 10.
 * For "59": 9 stays, 5 doubles to 10 and becomes 1, the sum is 10, so it passes. An empty text
 * sums to 0 and would pass too, so callers must check the length first.
 */
export function luhn(number: string): boolean {
  let sum = 0;
  for (let i = 0; i < number.length; i++) {
    // Counting from the right keeps the check digit at i = 0, never doubled, whether the length is
    // odd or even.
    let d = Number(number[number.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      // Same as adding the two digits of the doubled value: 16 becomes 7, which is 1 + 6.
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

export type CardCheck = { ok: true; bank: Bank } | { ok: false; message: string };

export function checkCard(number: string): CardCheck {
  // The shape is tested first, so luhn only ever sees 12 to 19 digits here.
  if (!/^\d{12,19}$/.test(number) || !luhn(number)) return { ok: false, message: '请输入正确的银行卡号' };
  // find stops at the first matching row. The prefixes are now distinct and all six digits long,
  // so at most one fits; a shorter one that overlaps must go below the longer.
  const bank = PREFIXES.find(([p]) => number.startsWith(p))?.[1];
  // A well-formed number with an unlisted prefix gets its own message, so the user can tell it
  // from a typing mistake.
  return bank ? { ok: true, bank } : { ok: false, message: '暂不支持该银行卡' };
}

/**
 * Looks up the prefix alone, without the length or Luhn checks, and gives undefined for a bank not
 * in the table.
 */
export const bankOf = (number: string): Bank | undefined => PREFIXES.find(([p]) => number.startsWith(p))?.[1];

/** First four, "****", last four; a number of fewer than nine digits is shown whole. */
export const maskCard = (number: string): string => (number.length < 9 ? number : `${number.slice(0, 4)}****${number.slice(-4)}`);

/**
 * Relative path without a leading slash, to be joined to the server's origin.
 */
export const bankLogoPath = (code: string) => `__demo/bank/${code}.svg`;
export const bankWatermarkPath = (code: string) => `__demo/bank/${code}-mark.svg`;

const FONT = 'PingFang SC, Microsoft YaHei, sans-serif';
/**
 * Writes numeric references, so "&" becomes "&#38;". One pass handles all five characters, and the
 * "&" it adds is not escaped again.
 */
const escapeXml = (s: string) => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The letter on the disc is the first character left after a leading "中国" is removed, which keeps
 * the state banks apart: "中国工商银行" shows "工" and "中国银行" shows "银".
 */
export function bankLogoSvg(bank: Bank): string {
  const [a, b] = bank.colours;
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">' +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>` +
    '<circle cx="48" cy="48" r="47" fill="#fff"/><circle cx="48" cy="48" r="40" fill="url(#g)"/>' +
    `<text x="48" y="48" dy="0.35em" text-anchor="middle" font-size="30" font-weight="700" fill="#fff" font-family="${FONT}">${escapeXml(Array.from(bank.name.replace(/^中国/, ''))[0])}</text></svg>`
  );
}

/**
 * Contains no text from the bank, only its two colours, so nothing needs escaping. The gradient id
 * "g" is also used by the logo, so the two would clash if placed inline in one page.
 */
export function bankWatermarkSvg(bank: Bank): string {
  const [a, b] = bank.colours;
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="690" height="260" viewBox="0 0 690 260">' +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>` +
    '<rect width="690" height="260" fill="url(#g)"/>' +
    '<circle cx="600" cy="200" r="150" fill="#fff" opacity=".08"/><circle cx="640" cy="40" r="90" fill="#fff" opacity=".06"/></svg>'
  );
}
