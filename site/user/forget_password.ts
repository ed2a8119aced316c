// Resetting the account password in two steps: the number with its text-message code, then
// the new password twice. The back-end checks the code when the new password is sent.

const field = (id: string) => document.getElementById(id) as HTMLInputElement;

function valid(...fields: HTMLInputElement[]): boolean {
  const set = vmui.$(fields);
  return set.vmuiFormCheck ? set.vmuiFormCheck() : fields.every((f) => f.value.trim() !== '');
}

vmui.start(() => {
  const phone = field('fp-cellphone');
  const code = field('fp-code');
  const password = field('fp-password');
  const confirm = field('fp-confirm');
  const steps = document.querySelectorAll('#fp-steps > li');

  vmui.$('#fp-next').tap(() => {
    if (!valid(phone, code)) return false;
    document.getElementById('fp-step1')!.hidden = true;
    document.getElementById('fp-step2')!.hidden = false;
    steps[1]?.classList.add('vmui-selected');
    return false;
  });

  let busy = false;
  vmui.$('#fp-submit').tap(() => {
    if (busy || !valid(password, confirm)) return false;
    busy = true;
    void vmui.http.post({
      apiName: 'postForgotpassword',
      data: {
        cellphone: phone.value.trim(),
        verifycode: code.value.trim(),
        password: password.value,
        confirmpassword: confirm.value,
        userid: vmui.auth.user?.userId,
      },
      showAlertOnFailded: true,
      success: () => vmui.mp.goUrl('user/user-edit.html'),
    }).finally(() => (busy = false));
    return false;
  });
});
