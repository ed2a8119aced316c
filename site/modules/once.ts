// A control that starts one request at a time, however fast it is tapped: a tap while its
// request is under way does nothing.

/** Controls whose request is in flight; kept per node, so binding the same node again after
    a list has re-rendered around it does not forget a request still under way. */
const inFlight = new WeakSet<Element>();

/** Binds `send` to the node's tap; the node takes taps again once the promise settles. */
export function once(node: Element | null | undefined, send: () => Promise<unknown>): void {
  if (!node) return;
  vmui.$(node).tap(() => {
    if (!inFlight.has(node)) {
      inFlight.add(node);
      void send().finally(() => {
        inFlight.delete(node);
      });
    }
    return false;
  });
}
