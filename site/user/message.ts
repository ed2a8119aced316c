// The message lists: the system messages, or with `coupleid` the couple's, ten at a time
// and appended while scrolling. A system message's look follows its link and picture kind;
// a couple message opens the screen its event asks for.
const COUPLE_DECL = {
  temp: 'tpl-msg-couple',
  apiName: 'getcouplemessage',
  params: { count: 10 },
  pager: true,
  isAppend: true,
  showLoader: true,
};

vmui.start(() => {
  const list = document.getElementById('msg-list')!;
  if (vmui.uri.getParam('coupleid')) list.setAttribute('data-temp', JSON.stringify(COUPLE_DECL));

  const empty = document.getElementById('msg-empty')!;
  vmui.$(list).on('vmui.temp.end', () => {
    empty.hidden = list.children.length > 0;
    // links arrive with every page of the list; each is bound once
    vmui.com.href?.init(list);
  });
});
