// The form module's bundle, loaded after the runtime on the pages that name it; the start
// sequence and panels call `vmui.form.init`.
import { installForm } from './form.ts';

if (typeof window.vmui?.$ === 'function') installForm(window.vmui);
else console.error('vmui.form: the runtime script must load first');
