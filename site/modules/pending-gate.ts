// The gate before a withdrawal or an exchange: while either is still being processed the
// user is told so and nothing opens.

interface Records {
  withdrawlsrecord?: number;
  exchangerecord?: number;
}

/** Runs `next` when no withdrawal or exchange is pending; otherwise says which one is. */
export function whenNothingPending(next: () => void): void {
  void vmui.http.get({
    apiName: 'getIsexistencerecord',
    success: (result) => {
      const r = (result ?? {}) as Records;
      if (Number(r.withdrawlsrecord) > 0) return vmui.utils.msgbox.alert('您还有正在处理的提现记录');
      if (Number(r.exchangerecord) > 0) return vmui.utils.msgbox.alert('您还有正在处理的兑换记录');
      next();
    },
  });
}
