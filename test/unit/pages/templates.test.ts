// The pages' own templates, rendered through the engine with the shared helpers: every
// money text with two decimals, a couple's picture and names by the one rule.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { withIncludes } from '../../../scripts/lib/site.ts';
import { compileTemplate } from '../../../scripts/lib/templates.ts';
import { createEngine } from '../../../src/framework/runtime/engine.ts';
import type { Vmui } from '../../../src/framework/types.ts';

/**
 * The templates are taken from the real pages, so a change in a page's markup shows up here.
 * render finds a template by its id, runs it through this engine and returns a detached node,
 * which text and pictures reduce to values that compare easily. The Vmui object is cut down to a
 * few members, hence the cast through unknown; a template that needs more of it needs more here.
 */
const engine = createEngine({
  uri: { getParam: () => undefined },
  browser: { isWeixin: false },
  config: { biz: { gender: {} } },
} as unknown as Vmui, compileTemplate);

/** The page's template `id` rendered with `data`, as a node. */
function render(page: string, id: string, data: unknown): HTMLElement {
  // Includes are put in before parsing, so a template kept in an included piece is found by its id
  // too. A document made by DOMParser runs no scripts, so the page's own code stays still.
  const doc = new DOMParser().parseFromString(withIncludes(join('site', page)), 'text/html');
  const tpl = doc.getElementById(id);
  // A renamed template fails here with the page and id, not later inside the engine.
  if (!tpl) throw new Error(`${page} has no template #${id}`);
  const out = document.createElement('div');
  out.innerHTML = engine(tpl, data);
  return out;
}
/**
 * All white space goes, so line breaks in the markup do not matter, but neighbouring elements run
 * together: '10.50自己攒0.00别人帮' is several of them.
 */
const text = (node: Element) => (node.textContent ?? '').replace(/\s+/g, '');
/**
 * getAttribute gives the address as the template wrote it; the src property would be resolved
 * against the document's address.
 */
const pictures = (node: Element) => Array.from(node.querySelectorAll('img')).map((i) => i.getAttribute('src'));

/**
 * The same shape ratioPercent returns; the result template needs it even in rows that test
 * something else.
 */
const PERCENT = { text: '1.000', above100: false };

describe('money texts', () => {
  // Amounts arrive as numbers, as texts, as null or not at all, and the last two read 0.00. 1.005
  // must read 1.01, although toFixed(2) gives 1.00 because the binary value lies just below the
  // half. A negative amount keeps its sign.
  it.each<[string, string, string, unknown, string[]]>([
    ['the order to pay', 'pay-confirm.html', 'tpl-pc-order', { status: 0, amount: 10, note: '' }, ['金额：¥10.00元']],
    ['the order to pay, text amount', 'pay-confirm.html', 'tpl-pc-order', { status: 0, amount: '10.5' }, ['金额：¥10.50元']],
    ['own saving result', 'pay-status.html', 'tpl-ps-result',
      { nickname: '小美', amount: 10.5, balance: 0, ratio: 0.01, percent: PERCENT }, ['为自己攒10.50元', '还差0.00元']],
    ['help for a friend', 'pay-status.html', 'tpl-ps-result',
      { isother: true, nickname: '小美', followeduser: '阿强', amount: 10, balance: 52, ratio: 0.2, percent: PERCENT },
      ['谢谢你为小美攒10.00元', '还差52.00元']],
    ['the helpers list', 'helppay-list.html', 'tpl-hp-rows', [{ userid: 3, nickname: '阿强', totalamount: 52 }], ['52.00元']],
    ['the amounts row', 'user-home.html', 'tpl-sh-amounts',
      { selfamount: '10.5', otheramount: null, redpacketamount: 0.1 + 0.2 }, ['10.50自己攒0.00别人帮0.30红包']],
    ['the amounts row, second version', 'homepage.html', 'tpl-sh-amounts', { selfamount: 1.005 }, ['1.01自己攒0.00别人帮0.00红包']],
    ['the amounts row, a visitor', 'user-home-other.html', 'tpl-sh-amounts', { otheramount: -2.5 }, ['0.00自己攒-2.50别人帮']],
  ])('%s (%s)', (_, page, id, data, expected) => {
    const shown = text(render(page, id, data));
    for (const e of expected) expect(shown).toContain(e);
  });
});

describe('the couple rule in templates', () => {
  // For a couple, avatar and nickname each hold two values joined by a comma, and coupleavatar is
  // the one picture of both.
  const COUPLE = { iscouple: true, avatar: 'a.png,b.png', coupleavatar: 'c.png', nickname: '小美,阿强' };
  const SINGLE = { iscouple: false, avatar: 'a.png', coupleavatar: '', nickname: '小美' };

  // Transfers and help show the couple's joint picture, while the saving home splits avatar into
  // its two pictures after the background. Names change their comma to '&'. On the result page
  // isother decides for a single user: with it the picture is followedavatar, without it the
  // user's own avatar, even though followedavatar is filled in the last row.
  it.each<[string, string, string, unknown, (string | null)[], string]>([
    ['a couple receiving a transfer', 'largess.html', 'tpl-lg-to', COUPLE, ['c.png'], '小美&阿强'],
    ['a single user receiving a transfer', 'largess.html', 'tpl-lg-to', SINGLE, ['a.png'], '小美'],
    ['a couple\'s saving home', 'user-home.html', 'tpl-sh-profile', COUPLE, ['images/saving-bg.svg', 'a.png', 'b.png'], '小美&阿强'],
    ['a single saving home', 'user-home-other.html', 'tpl-sh-profile', SINGLE, ['images/saving-bg.svg', 'a.png'], '小美'],
    ['help for a couple', 'pay-status.html', 'tpl-ps-result',
      { ...COUPLE, isother: true, followedavatar: 'f.png', percent: PERCENT }, ['c.png'], '小美'],
    ['help for one friend', 'pay-status.html', 'tpl-ps-result',
      { ...SINGLE, isother: true, followedavatar: 'f.png', percent: PERCENT }, ['f.png'], '小美'],
    ['own single result', 'pay-status.html', 'tpl-ps-result', { ...SINGLE, followedavatar: 'f.png', percent: PERCENT }, ['a.png'], '小美'],
  ])('%s', (_, page, id, data, pics, name) => {
    const node = render(page, id, data);
    // The whole list is compared in document order, so an extra picture fails as much as a missing
    // one.
    expect(pictures(node)).toEqual(pics);
    expect(text(node)).toContain(name);
  });
});

describe('date texts', () => {
  it('a message\'s time from the back-end text', () => {
    // The time is shown exactly as received, with no reformatting or shift of time zone.
    const node = render('user/message.html', 'tpl-msg-system', [{ indate: '2016-05-07 09:03:04', content: 'x' }]);
    expect(node.querySelector('.msg-time')?.textContent).toBe('2016-05-07 09:03:04');
  });
});

describe('the shopping-guide conversation', () => {
  it('writes every back-end text as text: a card\'s name and description, a message, with the price in money form', () => {
    // Holds a tag, quotes and an entity. Taken as markup it would create a b element and turn
    // '&amp;' into '&'; only escaped text comes back from textContent unchanged.
    const markup = '<b onclick="x()">粗</b>&amp;';
    const node = render('shop/guide.html', 'tpl-gc-conversation', [
      { mine: true, avatar: 'u.png', card: { name: markup, thumb: 't.svg', desc: markup, price: '12999.5' } },
      { mine: false, avatar: 'g.png', text: markup },
    ]);
    expect(node.querySelectorAll('b')).toHaveLength(0);
    // The selector leaves out the user's own bubbles, so the three texts are the card's name, its
    // description and the other side's message, in that order.
    expect(Array.from(node.querySelectorAll('.gc-card-name, .gc-card-desc, .gc-msg:not(.gc-mine) .gc-bubble')).map((n) => n.textContent))
      .toEqual([markup, markup, markup]);
    expect(node.querySelector('.gc-card-price')?.textContent).toBe('¥12999.50');
    expect(pictures(node)).toEqual(['u.png', 't.svg', 'g.png']);
  });
});

describe('the earring contest', () => {
  const TIERS = [1, 2, 3, 4, 5].map((n) => ({ TargetThumb: `t${n}.svg` }));
  // A complete contest entry; over comes last in the spread, so a test names only the fields it
  // changes.
  const entry = (over: Record<string, unknown>) => ({ Id: 3, userid: 7, thumb: 'p.jpg', Nickname: '小美', beautyvalue: 21, cansupport: true, reachcount: 0, target: TIERS, ...over });
  // One flag per reward in page order, so the tests see which reward is marked and not just how
  // many.
  const reached = (node: Element) => Array.from(node.querySelectorAll('.to-reward')).map((r) => !!r.querySelector('.to-reached'));

  // reachcount picks the position of a single mark and does not fill up to it: 2 marks the second
  // reward only, and 0 marks none.
  it.each([
    [0, [false, false, false, false, false]],
    [1, [true, false, false, false, false]],
    // the second tier marked alone: the first carries no mark then
    [2, [false, true, false, false, false]],
  ])('marks the reward reached for reachcount %i', (reachcount, marks) => {
    expect(reached(render('share/try-on.html', 'tpl-to-card', entry({ reachcount })))).toEqual(marks);
  });

  it.each([
    [true, '美一个', null],
    [false, '不能更美了', 'vmui-off'],
  ])('offers the praise when it may be given (%s)', (cansupport, label, off) => {
    const button = render('share/try-on.html', 'tpl-to-card', entry({ cansupport })).querySelector('#to-praise')!;
    expect(button.textContent).toBe(label);
    // The class is turned into its name or null so that it can be compared with the table's last
    // column.
    expect(button.classList.contains('vmui-off') ? 'vmui-off' : null).toBe(off);
  });

  it('shows the name and beauty value as text', () => {
    const node = render('share/try-on.html', 'tpl-to-card', entry({ Nickname: '<img src=x onerror=alert(1)>' }));
    expect(node.querySelector('.to-name')?.textContent).toBe('<img src=x onerror=alert(1)>');
    // The name is a working img tag, so no such element may exist once it is shown as text.
    expect(node.querySelectorAll('img[src=x]')).toHaveLength(0);
    expect(text(node)).toContain('美丽值：21');
  });

  it('marks double and triple praises and lays the ranking over 25 rows', () => {
    const node = render('share/try-on.html', 'tpl-to-ranks', {
      supportlist: [{ Avatar: 'a.png', Times: 1 }, { Avatar: 'b.png', Times: 2 }, { Avatar: 'c.png', Times: 3 }],
      ranklist: [{ RelatedNickname: '小美', TotalBeautyValue: 21 }, { RelatedNickname: '阿强', TotalBeautyValue: 4 }],
    });
    // A supporter with Times 1 has no mark element at all, which the fallback turns into an empty
    // text.
    expect(Array.from(node.querySelectorAll('.to-supporter')).map((s) => s.querySelector('.to-times')?.textContent ?? '')).toEqual(['', '2倍', '3倍']);
    expect(node.querySelector('.to-title')?.textContent).toBe('赞美的人');
    // The background has its 25 rows even though only two entries are ranked.
    expect(node.querySelectorAll('.to-rank-bg i')).toHaveLength(25);
    expect(Array.from(node.querySelectorAll('.to-rank-rows li')).map(text)).toEqual(['小美21', '阿强4']);
  });
});
