// The address editors' shared form: the five fields with their cuts, the region panel's
// three cascading columns, the save checks and the address's load when editing. Its markup
// is "_address-editor.html"; the page decides what a save or a deletion leads to.
import { addressProblem, cutDigits } from './exchange-sums.ts';

export interface EditorPage {
  /** after a save the back-end accepted; `id` is the edited address, 0 when one was added */
  saved(id: number): void;
}

const field = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

/** The address being edited, 0 when adding. */
export const editedId = (): number => {
  const n = Number(vmui.uri.getParam('id'));
  return Number.isInteger(n) && n > 0 ? n : 0;
};

export function startEditor(page: EditorPage): { save(): Promise<void>; remove(): Promise<void> } {
  const id = editedId();
  const contracts = field<HTMLInputElement>('addr-contracts');
  const phone = field<HTMLInputElement>('addr-phone');
  const region = field<HTMLElement>('addr-region');
  const address = field<HTMLTextAreaElement>('addr-address');
  const postal = field<HTMLInputElement>('addr-postal');
  let regionId = '';

  const cut = (input: HTMLInputElement, max: number) =>
    input.addEventListener('input', () => {
      const kept = cutDigits(input.value, max);
      if (kept !== input.value) input.value = kept;
    });
  cut(phone, 11);
  cut(postal, 6);

  const showRegion = (text: string) => {
    region.textContent = text || '请选择';
    region.classList.toggle('addr-unset', !text);
  };

  if (id > 0) {
    void vmui.http.get({
      apiName: 'getShipping',
      params: { id },
      success: (r) => {
        const a = (r ?? {}) as Record<string, unknown>;
        contracts.value = String(a.contracts ?? '');
        phone.value = String(a.contractphone ?? '');
        address.value = String(a.address ?? '');
        postal.value = String(a.postalcode ?? '');
        regionId = a.regionid == null ? '' : String(a.regionid);
        showRegion(String(a.regiontext ?? ''));
      },
    });
  } else {
    document.title = '添加收货地址';
  }

  // A district sets the region from the highlighted province and city and closes the panel.
  document.addEventListener('click', (event) => {
    const item = (event.target as Element | null)?.closest?.('#rg-district .rg-item');
    if (!item) return;
    for (const n of Array.from(item.parentElement?.children ?? [])) n.classList.remove('vmui-selected');
    item.classList.add('vmui-selected');
    const chosen = (col: string) => document.querySelector(`#${col} .vmui-selected`)?.textContent?.trim() ?? '';
    regionId = item.getAttribute('data-id') ?? '';
    showRegion(`${chosen('rg-province')} ${chosen('rg-city')} ${item.textContent?.trim() ?? ''}`);
    vmui.ctrl.panel?.hide?.();
  });

  const save = async (): Promise<void> => {
    const typed = { contracts: contracts.value, contractphone: phone.value, regionid: regionId, postalcode: postal.value };
    const problem = addressProblem(typed);
    if (problem) {
      vmui.utils.msgbox.alert(problem);
      return;
    }
    await vmui.http.post({
      apiName: 'postShipping',
      data: {
        userid: vmui.auth.user?.userId,
        regionid: regionId,
        regiontext: region.textContent ?? '',
        address: address.value,
        contracts: contracts.value,
        contractphone: phone.value,
        postalcode: postal.value,
        ...(id > 0 ? { id } : {}),
      },
      success: () => page.saved(id),
    });
  };

  const remove = async (): Promise<void> => {
    await vmui.http.post({ apiName: 'deleteShipping', params: { id }, data: { id }, success: () => vmui.mp.goBack() });
  };

  return { save, remove };
}
