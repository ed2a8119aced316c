// Sign-in: the two ways, and the phone form that hands the back-end's user record to the
// session module. Where the visitor goes next is decided there and by the form module
// (go_url on this site, else the home page), so this page never navigates itself.
import type { SessionUser } from '../src/framework/types.ts';

const FADE_MS = 1000;

vmui.start(() => {
  const form = document.getElementById('login-form');

  vmui.$('#login-phone').tap(() => {
    if (!form || !form.hidden) return false;
    document.getElementById('login-ways')!.hidden = true;
    form.style.opacity = '0';
    form.hidden = false;
    vmui.utils.animate(form, { opacity: 1 }, FADE_MS);
    vmui.com.scroll?.refresh?.();
    document.getElementById('cellphone')?.focus({ preventScroll: true });
    return false;
  });

  vmui.$(form).on('vmui.form.success', (event) => {
    vmui.auth.login(event.detail as SessionUser);
  });
});
