// Demo stand-in for WeChat's in-page payment bridge, `WeixinJSBridge.invoke(
// 'getBrandWCPayRequest', params, done)`: the demo payment sheet, answered as WeChat does
// ("get_brand_wcpay_request:ok", ":cancel" or ":fail"). Served with the demo JS-SDK, after
// the sheet, so it reaches every page opened in WeChat's user agent; a bridge already there
// (a test's fake, or WeChat itself) is left alone.
(function () {
  if (window.WeixinJSBridge) return;

  /** The order the prepared payment is for: the demo provider names it in `package`. */
  function orderOf(params) {
    var m = /demo(\d+)x/.exec(String((params && params['package']) || ''));
    if (m) return m[1];
    return new URLSearchParams(location.search).get('orderId') || '';
  }

  window.WeixinJSBridge = {
    __standIn: true,
    invoke: function (name, params, done) {
      var answer = typeof done === 'function' ? done : function () {};
      if (name !== 'getBrandWCPayRequest') return void setTimeout(function () { answer({ err_msg: name + ':fail' }); }, 0);
      window.__tvnDemoPaySheet({
        orderId: orderOf(params),
        title: '微信支付',
        method: 'weixin',
        foot: '此页面代替微信支付，不会连接微信',
        // the page reports a cancel itself, as it does in WeChat
        reportCancel: false,
        done: function (result) { answer({ err_msg: 'get_brand_wcpay_request:' + result }); },
      });
    },
  };
  document.dispatchEvent(new Event('WeixinJSBridgeReady'));
})();
