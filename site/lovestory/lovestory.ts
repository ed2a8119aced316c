// A story's preview, a fixed design: the delete box, the comment box and the comments loaded
// all at once. Nothing is sent.

vmui.start(() => {
  const sheet = document.getElementById('lp-sheet')!;
  const close = () => {
    sheet.hidden = true;
    return false;
  };
  vmui.$('#lp-delete').tap(() => {
    vmui.utils.msgbox.confirm('提示', '确定删除这个故事吗？', '取消', '确定删除');
    return false;
  });
  for (const comment of Array.from(document.querySelectorAll<HTMLElement>('.ls-comment'))) {
    vmui.$(comment).tap(() => {
      sheet.hidden = false;
      return false;
    });
  }
  // every choice of the box, "取消" and the mask close it
  vmui.$(sheet.querySelectorAll('.ls-sheet-box a')).tap(close);
  vmui.$('#lp-mask').tap(close);
  const load = document.getElementById('lp-load')!;
  vmui.$(load).tap(() => {
    for (const c of Array.from(document.querySelectorAll<HTMLElement>('.ls-comment'))) c.hidden = false;
    load.textContent = '已显示全部评论';
    vmui.com.scroll?.init(document);
    return false;
  });
});

export {};
