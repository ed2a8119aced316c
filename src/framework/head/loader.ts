// The loading overlay. Inside a shell that draws its own indicator the overlay is not
// drawn at all; the shell is told instead.
import type { Loader, Vmui } from '../types.ts';

export function createLoader(win: Window, vmui: Vmui): Loader {
  const browser = vmui.browser;
  const conf = vmui.conf;
  const key = browser.isVelmarApp ? (browser.isIphone ? 'ios' : browser.isAndroid ? 'android' : '') : '';
  const byApp = key !== '' && conf.loader.appLoader.includes(key);
  let overlay: HTMLElement | undefined;

  const loader: Loader = {
    count: 0,
    init() {
      if (overlay) return;
      const doc = win.document;
      overlay = doc.createElement('div');
      overlay.className = 'vmui-ctrl-loader';
      if (browser.isVelmarApp) overlay.style.top = '50px';
      const figure = doc.createElement('div');
      figure.className = 'vmui-loader-animate';
      // Centred on the window by the style engine's own arithmetic (50vh is half the window
      // height): reading the window's size here, while the body is still parsed, would
      // force a layout of the half-read page on every page load.
      const size = conf.loader.size;
      figure.style.top = `calc(50vh - ${size.height / 2 + 10}px)`;
      figure.style.left = `calc(50vw - ${size.width / 2}px)`;
      const spinner = doc.createElement('div');
      spinner.className = 'vmui-loader-1';
      spinner.append(doc.createElement('div'), doc.createElement('div'));
      figure.append(spinner);
      overlay.append(figure);
      doc.body.append(overlay);
    },
    show() {
      if (byApp) {
        vmui.mp.trigger('showLoader');
        return;
      }
      loader.init();
      overlay!.style.opacity = '1';
      overlay!.style.display = 'block';
    },
    hide(force) {
      if (loader.count > 0 && !force) return;
      if (byApp) vmui.mp.trigger('hideLoader');
      else if (overlay) overlay.style.display = 'none';
    },
    remove() {
      loader.count -= 1;
      if (loader.count <= 0) loader.hide();
    },
  };
  return loader;
}
