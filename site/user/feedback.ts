// Feedback: the text (and an optional address to answer to) is posted by the form module;
// the thanks closes back to where the visitor came from.
vmui.start(() => {
  const userid = document.getElementById('fb-userid') as HTMLInputElement;
  userid.value = String(vmui.auth.user?.userId ?? '');
  const content = document.getElementById('fb-content') as HTMLTextAreaElement;
  const count = document.getElementById('fb-count')!;
  content.addEventListener('input', () => {
    count.textContent = `${Array.from(content.value).length}/500`;
  });
  vmui.$('#fb-form').on('vmui.form.success', () => {
    vmui.utils.msgbox.alert('提交成功', () => vmui.mp.goBack());
  });
});
