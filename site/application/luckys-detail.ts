// Every number the user holds in an issue, the lucky one marked.
const id = vmui.uri.getParam('id') ?? '';

vmui.end(async () => {
  await vmui.http.get({
    apiName: 'postWinningDiamondPayDetail',
    params: { id },
    showLoader: true,
    success: (r) => void vmui.template.load(document.getElementById('dr-all')!, r ?? {}),
  });
});
