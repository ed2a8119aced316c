// The user's addresses: the default radio, deletion after a question, editing, and with
// `type` "select" a tap on an address takes it to the exchange.
import { once } from '../modules/once.ts';

const mark = (radio: Element, on: boolean) => {
  radio.classList.toggle('vmui-selected', on);
  radio.setAttribute('aria-checked', String(on));
};

vmui.start(() => {
  const list = document.getElementById('addr-list')!;
  const empty = document.getElementById('addr-empty')!;
  const selecting = vmui.uri.getParam('type') === 'select';
  const radios = () => Array.from(list.querySelectorAll('.addr-default'));

  vmui.$(list).on('vmui.temp.end', () => {
    empty.hidden = list.children.length > 0;
    for (const radio of radios()) {
      // "vmui.radio.end" comes before the mark moves: a tap on the chosen one changes nothing
      radio.addEventListener('vmui.radio.end', () => {
        if (radio.classList.contains('vmui-selected')) return;
        const before = radios().find((r) => r.classList.contains('vmui-selected'));
        queueMicrotask(() => radios().forEach((r) => mark(r, r === radio)));
        void vmui.http.get({
          apiName: 'getSetdefaultaddr',
          params: { id: radio.getAttribute('value') },
          // a refused change leaves the screen as it was
          failed: () => radios().forEach((r) => mark(r, r === before)),
        });
      });
    }
    for (const button of Array.from(list.querySelectorAll('.addr-remove'))) {
      const id = button.getAttribute('data-id');
      once(button, () => vmui.http.post({
        apiName: 'deleteShipping',
        params: { id },
        data: { id },
        success: () => button.closest('.addr-item')?.remove(),
      }), '是否要删除?');
    }
    if (selecting) {
      for (const pick of Array.from(list.querySelectorAll('.addr-pick'))) {
        const id = pick.closest('.addr-item')?.getAttribute('data-id') ?? '';
        vmui.$(pick).tap(() => {
          vmui.mp.goUrl(`exchange.html?shopId=${encodeURIComponent(id)}`);
          return false;
        });
      }
    }
  });
});
