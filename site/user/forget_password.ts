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

  const show = (step: 1 | 2): void => {
    document.getElementById('fp-step1')!.hidden = step !== 1;
    document.getElementById('fp-step2')!.hidden = step !== 2;
    steps[1]?.classList.toggle('vmui-selected', step === 2);
  };

  vmui.$('#fp-next').tap(() => {
    if (valid(phone, code)) show(2);
    return false;
  });
  // The back-end checks the number and its code only with the new password: a refused one
  // is mended at step 1, with what was typed kept.
  vmui.$('#fp-back').tap(() => {
    show(1);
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
