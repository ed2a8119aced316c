// One couple message's question: its text, and while it is open the two answers. After an
// answer the page opens itself again to show the new state.
vmui.start(() => {
  const id = vmui.uri.getParam('id') ?? '';
  let busy = false;
  vmui.$('#mh-event').on('vmui.temp.end', () => {
    vmui.$('.mh-answer').tap((event) => {
      if (busy) return false;
      const type = (event.currentTarget as HTMLElement).dataset.type;
      busy = true;
      void vmui.http.post({
        apiName: 'putCoupleEvent',
        data: { id, type },
        showAlertOnFailded: true,
        success: () => vmui.mp.goUrl(`user/message-handle.html?id=${encodeURIComponent(id)}`),
      }).finally(() => (busy = false));
      return false;
    });
  });
});
