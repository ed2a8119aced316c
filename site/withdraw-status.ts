// The waiting screen of a withdrawal: fixed content; the service number is a setting.
vmui.start(() => {
  for (const node of Array.from(document.querySelectorAll('.wd-service-phone'))) node.textContent = vmui.config?.biz.servicePhone ?? '';
});
