// The demo's payment sheet, which the stand-ins for WeChat's payment bridge and for the
// native shell open in place of the real cashier: it says it is a demo, offers "支付" and
// "取消", and confirms the order through the demo payment provider (POST
// __demo/pay/complete).
(function () {
  if (window.__tvnDemoPaySheet) return;
  var script = document.currentScript;
  var base = (script && script.src ? new URL(script.src, location.href).origin : location.origin) + '/';

  var STYLE = [
    ':host{all:initial}',
    '.mask{position:fixed;inset:0;z-index:2147483000;display:flex;align-items:flex-end;background:rgba(0,0,0,.5);',
    'font-family:"PingFang SC","Hiragino Sans GB","Microsoft YaHei","WenQuanYi Micro Hei",sans-serif;animation:fade .2s}',
    '.sheet{width:100%;box-sizing:border-box;padding:14px 20px calc(20px + env(safe-area-inset-bottom,0px));background:#fff;',
    'border-radius:14px 14px 0 0;text-align:center;color:#191919;animation:up .25s ease-out}',
    '.demo{display:inline-block;padding:3px 10px;border-radius:10px;background:#fff3e0;color:#8a4b00;font-size:12px}',
    'h2{margin:14px 0 2px;font-size:17px;font-weight:600}',
    '.payee{margin:0;font-size:14px;color:#4c4c4c}',
    '.note{margin:2px 0 0;font-size:13px;color:#5f5f5f;min-height:18px}',
    '.amount{margin:14px 0 18px;font-size:40px;font-weight:600;font-variant-numeric:tabular-nums}',
    '.amount small{font-size:24px;margin-right:2px}',
    '.error{margin:-6px 0 14px;font-size:14px;color:#c62828}',
    'button{display:block;width:100%;height:48px;border:0;border-radius:8px;font:inherit;font-size:17px;cursor:pointer}',
    '.pay{background:var(--pay,#07863f);color:#fff;font-weight:600}',
    '.pay[disabled]{opacity:.7}',
    '.cancel{margin-top:10px;background:#f2f2f2;color:#191919}',
    '.done{display:flex;align-items:center;justify-content:center;gap:8px;height:48px;font-size:17px;color:#07863f;font-weight:600}',
    '.foot{margin:12px 0 0;font-size:12px;color:#6b6b6b}',
    '@keyframes up{from{transform:translateY(100%)}to{transform:none}}',
    '@keyframes fade{from{opacity:0}to{opacity:1}}',
  ].join('');

  function api(path, init) {
    return fetch(base + path, Object.assign({ credentials: 'include' }, init)).then(function (r) {
      return r.json();
    });
  }

  function el(tag, cls, text) {
    var n = document.createElement(tag);
    if (cls) n.className = cls;
    if (text != null) n.textContent = text;
    return n;
  }

  /**
   * o: `orderId`, `title` (the sheet's heading), `method` ("weixin" or "alipay", as the demo
   * provider names them), `colour` of the pay button, `foot` (the line under the buttons),
   * `reportCancel` (tell the provider of a cancel too: nobody else
   * will), `done(result)` with "ok", "cancel" or "fail".
   */
  function sheet(o) {
    var orderId = String(o.orderId || '');
    var done = o.done;
    var host = el('div');
    host.setAttribute('data-demo-pay', '');
    if (o.colour) host.style.setProperty('--pay', o.colour);
    var root = host.attachShadow({ mode: 'open' });
    // a sheet of the shadow root's own: the pages' policy refuses a style element with text
    var sheet = new CSSStyleSheet();
    sheet.replaceSync(STYLE);
    root.adoptedStyleSheets = [sheet];
    var mask = el('div', 'mask');
    var box = el('div', 'sheet');
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-modal', 'true');
    box.setAttribute('aria-labelledby', 'wxpay-title');
    var title = el('h2', '', o.title);
    title.id = 'wxpay-title';
    var note = el('p', 'note', '');
    var amount = el('p', 'amount');
    amount.setAttribute('aria-live', 'polite');
    var error = el('p', 'error');
    error.hidden = true;
    var pay = el('button', 'pay', '支付');
    var cancel = el('button', 'cancel', '取消');
    pay.type = cancel.type = 'button';
    box.append(el('span', 'demo', '演示环境 · 不会真实扣款'), title, el('p', 'payee', 'Tavolen'), note, amount, error, pay, cancel,
      el('p', 'foot', o.foot || '此页面代替真实的支付，不会扣款'));
    mask.append(box);
    root.append(mask);
    document.body.append(host);
    pay.focus();

    var finished = false;
    var closeAs = 'cancel';
    function finish(result) {
      if (finished) return;
      finished = true;
      host.remove();
      done(result);
    }

    if (orderId) {
      api('api/v1/peyment/' + encodeURIComponent(orderId) + '/status').then(function (env) {
        if (!env || env.code !== 0 || !env.result) return;
        note.textContent = String(env.result.note || '');
        amount.textContent = '';
        var yuan = Number(env.result.amount);
        amount.append(el('small', '', '¥'), document.createTextNode(isFinite(yuan) ? yuan.toFixed(2) : String(env.result.amount)));
      }, function () {});
    }

    cancel.addEventListener('click', function () {
      if (closeAs === 'cancel' && o.reportCancel) complete('cancelled').catch(function () {});
      finish(closeAs);
    });
    function complete(result) {
      var body = new URLSearchParams({ orderId: orderId, method: o.method, result: result });
      return api('__demo/pay/complete', { method: 'POST', body: body });
    }
    pay.addEventListener('click', function () {
      pay.disabled = cancel.disabled = true;
      pay.textContent = '支付中…';
      error.hidden = true;
      complete('paid').then(function (env) {
        if (env && env.code === 0) {
          var ok = el('div', 'done', '✓ 支付成功');
          ok.setAttribute('role', 'status');
          pay.replaceWith(ok);
          cancel.remove();
          setTimeout(function () { finish('ok'); }, 600);
          return;
        }
        throw new Error((env && env.message) || '支付失败');
      }).catch(function (err) {
        // as WeChat, the sheet says what went wrong; closing it answers "fail"
        error.textContent = (err && err.message) || '支付失败';
        error.hidden = false;
        pay.remove();
        cancel.disabled = false;
        cancel.textContent = '关闭';
        closeAs = 'fail';
      });
    });
  }

  window.__tvnDemoPaySheet = sheet;
})();
