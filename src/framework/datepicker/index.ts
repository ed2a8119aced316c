// The date-picker bundle, loaded by the pages whose registry entry names it. It offers its
// wheel to the runtime's date control and attaches the fields already on the page.
import { open } from './picker.ts';

const vmui = window.vmui;
if (vmui) {
  vmui.ctrl ??= {};
  vmui.ctrl.picker = { open: (options) => void open(options, document) };
  vmui.ctrl.date?.init(document);
}
