// A control that starts one request at a time, however fast it is tapped: a tap while its
// request is under way does nothing. A destructive one asks first.

/** Controls whose request is in flight; kept per node, so binding the same node again after
    a list has re-rendered around it does not forget a request still under way. */
const inFlight = new WeakSet<Element>();

function start(node: Element, send: () => Promise<unknown>): void {
  if (inFlight.has(node)) return;
  inFlight.add(node);
  void send().finally(() => {
    inFlight.delete(node);
  });
}

/**
 * Binds `send` to the node's tap; the node takes taps again once the promise settles. With
 * `ask`, the tap opens a confirmation box with that question and "确定" sends.
 */
export function once(node: Element | null | undefined, send: () => Promise<unknown>, ask?: string): void {
  if (!node) return;
  vmui.$(node).tap(() => {
    if (inFlight.has(node)) return false;
    if (ask) vmui.utils.msgbox.confirm('提示', ask, '取消', '确定', () => start(node, send));
    else start(node, send);
    return false;
  });
}
