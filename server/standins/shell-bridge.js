// Demo stand-in for the native shell's bridge (`vmapp.event(message)`, and on newer iPhone
// shells the web view's "vmapp" message handler), for pages opened with the shell's user
// agent in an ordinary browser. It answers what a person trying the demo meets: "page"
// and "goBack" navigate, "pay" opens the demo payment sheet and then the return page,
// "login" and "logout" go to the login screen; the rest the shell would do (sharing,
// pictures, scanning…) is announced as not available in the demo.
(function () {
  if (window.vmapp || (window.webkit && window.webkit.messageHandlers && window.webkit.messageHandlers.vmapp)) return;
  var script = document.currentScript;
  var root = (script && script.src ? new URL(script.src, location.href).origin : location.origin) + '/';
  var QUIET = ['onHtmlEnd', 'vmui.loadData.end', 'showLoader', 'hideLoader', 'openPanel', 'hidePanel', 'saveUser', 'reload'];

  /** A page path of this site, resolved as a link on this page would be; undefined elsewhere. */
  function address(url, base) {
    try {
      var u = new URL(String(url), base || location.href);
      return (u.protocol === 'http:' || u.protocol === 'https:') && u.origin === new URL(root).origin ? u.href : undefined;
    } catch (e) {
      return undefined;
    }
  }
  function go(url, base) {
    var href = address(url, base);
    if (href) location.assign(href);
  }

  var toastTimer;
  function toast(text) {
    var n = document.getElementById('tvn-demo-shell-toast');
    if (!n) {
      n = document.createElement('div');
      n.id = 'tvn-demo-shell-toast';
      n.setAttribute('role', 'status');
      n.style.cssText = 'position:fixed;left:50%;bottom:80px;z-index:2147483000;transform:translateX(-50%);max-width:80%;' +
        'padding:10px 16px;border-radius:8px;background:rgba(0,0,0,.78);color:#fff;font-size:14px;line-height:1.5;text-align:center';
      document.body.appendChild(n);
    }
    n.textContent = text;
    n.hidden = false;
    clearTimeout(toastTimer);
    toastTimer = setTimeout(function () { n.hidden = true; }, 2000);
  }

  /** After a payment: the page the shell was given, else the result page for the kind of order. */
  function afterPay(args, paid) {
    if (!paid) return;
    var here = new URLSearchParams(location.search);
    var type = args.orderType && args.orderType !== '0' ? String(args.orderType) : '';
    var target = new URL(args.cbUrl || (type === '2' ? 'application/paystatus-dia.html' : 'pay-status.html'), root);
    target.searchParams.set('orderId', String(args.orderId));
    if (type) target.searchParams.set('type', type);
    if (here.get('goodId')) target.searchParams.set('goodId', here.get('goodId'));
    target.searchParams.set('status', '1');
    go(target.href);
  }

  function pay(args) {
    var alipay = args.type === 'alipay';
    window.__tvnDemoPaySheet({
      orderId: args.orderId,
      title: alipay ? '支付宝支付' : '微信支付',
      method: alipay ? 'alipay' : 'weixin',
      colour: alipay ? '#1463cc' : '#07863f',
      foot: '此页面代替App的收银台，不会扣款',
      // in the shell no page reports the outcome: the provider hears of a cancel too
      reportCancel: true,
      done: function (result) { afterPay(args, result === 'ok'); },
    });
  }

  function answer(text) {
    var message;
    try {
      message = JSON.parse(text);
    } catch (e) {
      return;
    }
    var args = message.args || {};
    switch (message.action) {
      case 'page':
        return go(args.url);
      case 'goBack':
        return args.url ? go(args.url) : history.back();
      case 'pay':
        return pay(args);
      case 'login':
        return go('login.html?go_url=' + encodeURIComponent(location.href), root);
      case 'logout':
        return go('login.html', root);
      default:
        if (QUIET.indexOf(message.action) < 0) toast('演示环境：“' + message.action + '”由App完成，这里不可用');
    }
  }

  window.vmapp = { __standIn: true, event: answer };
  window.webkit = window.webkit || {};
  window.webkit.messageHandlers = window.webkit.messageHandlers || {};
  window.webkit.messageHandlers.vmapp = { postMessage: answer };
})();
