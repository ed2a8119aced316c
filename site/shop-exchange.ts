// The offline exchange in a partner shop: the goods rows' prices are added in whole cents
// on every change and set against the account's cash. "确认无误" submits when the cash
// covers the total, and otherwise opens the saving home to save the difference first.
import { cutText, offlineFigures } from './modules/exchange-sums.ts';
import { once } from './modules/once.ts';
import { escapeHtml } from './modules/page-text.ts';
import { moneyFromCents } from '../src/framework/helpers.ts';

/**
 * Applied in the input handler, since the markup for added rows sets no maxlength on the price.
 */
const PRICE_MAX = 12;

vmui.start(() => {
  const main = document.getElementById('sx-main')!;
  // The elements below are looked up only after the template has rendered. A render without a
  // record binds nothing.
  vmui.$(main).on('vmui.temp.end', (event) => {
    if (!(event as CustomEvent<unknown>).detail) return;
    const tel = document.getElementById('sx-service-tel')!;
    const service = vmui.config?.biz.servicePhone ?? '';
    // Keeps digits and plus signs for the link only: "12-34 56" dials 123456 while the page shows
    // the text as configured.
    const dialled = service.replace(/[^\d+]/g, '');
    // a deployment without a service number shows no line to call, nor a link that dials nothing
    tel.closest<HTMLElement>('.sx-service')!.hidden = dialled === '';
    tel.textContent = service;
    if (dialled) tel.setAttribute('href', `tel:${dialled}`);
    const goods = document.getElementById('sx-goods')!;
    const addRow = goods.querySelector('.sx-add-row')!;
    const cash = document.getElementById('sx-cash')!.getAttribute('data-cash') ?? '';
    const total = document.getElementById('sx-total')!;
    const short = document.getElementById('sx-short')!;
    const deduct = document.getElementById('sx-deduct')!;
    // The total in whole cents, shared by compute and the submit handler. Zero stands for nothing
    // to submit, whether no price was entered or one could not be read.
    let amount = 0;
    let covered = true;

    // Queried afresh on each call, so added and removed rows are counted without a separate list
    // to keep in step.
    const rows = () => Array.from(goods.querySelectorAll('.sx-goods-row'));
    const compute = () => {
      const prices = rows().map((r) => (r.querySelector('.sx-price') as HTMLInputElement).value);
      const f = offlineFigures(prices, cash);
      // an unreadable price leaves no total at all, so nothing stale can be sent
      amount = f.complete ? f.total : 0;
      covered = f.shortfall === 0;
      total.textContent = f.complete ? moneyFromCents(f.total) : '0';
      // At most one of the two lines shows, and neither does while the total is incomplete. A
      // total of 15050 cents with a shortfall of 5050 shows the short line with 50.50 and hides
      // the deduction.
      short.hidden = !f.complete || covered;
      deduct.hidden = !f.complete || !covered;
      document.getElementById('sx-short-amount')!.textContent = moneyFromCents(f.shortfall);
      document.getElementById('sx-deduct-amount')!.textContent = moneyFromCents(f.total);
    };
    const bindPrice = (input: HTMLInputElement) =>
      input.addEventListener('input', () => {
        const kept = cutText(input.value, PRICE_MAX);
        // Written back only when something was cut, because assigning the value can move the
        // caret. The assignment fires no input event, so the handler does not call itself.
        if (kept !== input.value) input.value = kept;
        compute();
      });
    bindPrice(goods.querySelector('.sx-price') as HTMLInputElement);

    const phone = document.getElementById('sx-phone') as HTMLInputElement;
    phone.addEventListener('input', () => {
      if (phone.value.length > 11) phone.value = phone.value.slice(0, 11);
    });

    document.getElementById('sx-add')!.addEventListener('click', () => {
      const row = document.createElement('li');
      row.className = 'sx-goods-row';
      row.innerHTML =
        '<input class="sx-number" type="text" maxlength="50" aria-label="商品货号" placeholder="货号">' +
        '<span class="sx-price-label">价格</span>' +
        '<input class="sx-price" type="text" inputmode="decimal" aria-label="价格" placeholder="0.00">' +
        '<span class="sx-unit">元</span>' +
        '<button type="button" class="sx-minus" aria-label="删除商品">-</button>';
      // The new row goes in ahead of the add control, which stays last, and rows are later sent in
      // the order they appear.
      addRow.before(row);
      // Each added row needs its own listener; the binding above covers only the first price
      // field.
      bindPrice(row.querySelector('.sx-price') as HTMLInputElement);
      row.querySelector('.sx-minus')!.addEventListener('click', () => {
        // The row must leave the page before compute runs, or its price would still be counted.
        row.remove();
        compute();
      });
      compute();
    });

    const submit = document.getElementById('sx-submit')!;
    const value = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
    once(submit, async () => {
      // Checked before the cash, since covered starts as true and says nothing until a total
      // exists.
      if (!(amount > 0)) {
        vmui.utils.msgbox.alert('请输入价格');
        return;
      }
      if (!covered) {
        vmui.mp.goUrl('user-home.html');
        return;
      }
      // Each row's price goes out as typed, whereas the overall amount is formatted from the
      // computed cents.
      const goodsinfo = rows().map((r) => ({
        GoodsNumber: (r.querySelector('.sx-number') as HTMLInputElement).value,
        Amount: (r.querySelector('.sx-price') as HTMLInputElement).value,
      }));
      // Given to both message boxes as their callback, so a refusal as well as a success leads
      // back to a freshly loaded page.
      const reload = () => location.reload();
      await vmui.http.post({
        apiName: 'postExchangeOffline',
        data: {
          shopid: submit.getAttribute('data-shop'),
          shoppingguide: value('sx-guide'),
          guidecontact: '',
          goodsinfo: JSON.stringify(goodsinfo),
          amount: moneyFromCents(amount),
          realname: value('sx-name'),
          cellphone: value('sx-phone'),
          cashamount: 0,
          redpacketamount: 0,
          note: '',
        },
        success: () => vmui.utils.msgbox.alert('兑换成功', reload),
        // The reply's text is escaped before it reaches the box, and a reply without a message
        // gives an empty one.
        failed: (reply) => vmui.utils.msgbox.alert(escapeHtml(reply.message ?? ''), reload),
      });
    });
  });
});
