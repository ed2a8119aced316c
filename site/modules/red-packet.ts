// The red-packet pop-up: when the back-end offers the signed-in user a red packet, its
// picture pops up; a tap on it opens the packet and shows the amount credited. The backdrop
// and the close control close it. Markup in "_red-packet.html".
import { money } from '../../src/framework/helpers.ts';

export interface RedPacketOptions {
  /** the signed-in user's id */
  me: string;
  /** after the pop-up has been closed */
  closed?: () => void;
}

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

export function offerRedPacket(o: RedPacketOptions): void {
  void vmui.http.get({
    apiName: 'getredpacket',
    success: (result) => {
      const packet = result as { picture?: string } | null;
      if (packet) show(packet, o);
    },
  });
}

function show(packet: { picture?: string }, o: RedPacketOptions): void {
  const pop = byId('sh-packet');
  const pic = byId<HTMLImageElement>('sh-packet-pic');
  if (!pop || !pic) return;
  if (packet.picture) pic.src = packet.picture;
  pop.hidden = false;
  let opened = false;
  vmui.$(pic).tap(() => {
    if (opened) return false;
    opened = true;
    void vmui.http.post({
      apiName: 'postamount',
      data: { id: o.me },
      success: (amount) => {
        const got = byId('sh-packet-got');
        const n = byId('sh-packet-amount');
        if (n) n.textContent = money(amount);
        if (got) got.hidden = false;
        pic.hidden = true;
      },
      failed: () => {
        opened = false;
      },
    });
    return false;
  });
  const close = () => {
    pop.hidden = true;
    o.closed?.();
    return false;
  };
  vmui.$(byId('sh-packet-mask')).tap(close);
  vmui.$(byId('sh-packet-close')).tap(close);
}
