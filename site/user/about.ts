// The about screen. Rating happens in the phone's app store, which only the shell can open;
// elsewhere the visitor is told where to rate.
vmui.end(() => {
  if (vmui.browser.isVelmarApp) return;
  vmui.$('#ab-rate').tap(() => {
    vmui.utils.msgbox.message('请在 Tavolen App 中为我们评分');
    return false;
  });
});
