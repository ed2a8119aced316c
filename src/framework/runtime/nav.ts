// Leaving the page. One place, so that tests can watch it.
export const navigate = (win: Window, url: string): void => win.location.assign(url);
