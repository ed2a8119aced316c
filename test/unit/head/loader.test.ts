/*
 * Drives the loading overlay of a booted page through show, hide, remove and the writable count,
 * then reads the overlay's inline styles or the messages the shell received. The calls share
 * state: the overlay element outlives a hide, and the count decides whether an unforced hide takes
 * effect. In a browser and in the Android shell the overlay is an element of the page; in the iOS
 * shell the same calls become messages and no element is made.
 */
import { describe, expect, it } from 'vitest';
import { openPage, UA } from './page.ts';

const overlayOf = (doc: Document) => doc.querySelectorAll<HTMLElement>('.vmui-ctrl-loader');

describe('loader', () => {
  it('show draws one overlay with the figure centred on the window', () => {
    const { vmui, win } = openPage('download.html');
    Object.assign(win, { innerWidth: 375, innerHeight: 667 });
    vmui.loader.show();
    // Going through hide and a second show proves the element is reused: a show that appended one
    // each time would leave two.
    vmui.loader.hide();
    vmui.loader.show();
    const overlays = overlayOf(win.document);
    expect(overlays).toHaveLength(1);
    expect(overlays[0].style.display).toBe('block');
    expect(overlays[0].style.opacity).toBe('1');
    expect(overlays[0].style.top).toBe('');
    const figure = overlays[0].querySelector<HTMLElement>('.vmui-loader-animate')!;
    // (667 − 100) / 2 − 10 and (375 − 100) / 2 on a 375 × 667 window, left to the style engine
    expect([figure.style.top, figure.style.left]).toEqual(['calc(50vh - 60px)', 'calc(50vw - 50px)']);
    expect(figure.querySelector('.vmui-loader-1')!.children).toHaveLength(2);
  });

  it('the count keeps it up until the last remove; force hides it at once', () => {
    const { vmui, win } = openPage('download.html');
    const l = vmui.loader;
    l.show();
    l.count += 2;
    l.remove();
    // An unforced hide while the count is 1 changes nothing, so the overlay stays at block until
    // the next remove brings the count to 0.
    l.hide();
    expect([l.count, overlayOf(win.document)[0].style.display]).toEqual([1, 'block']);
    l.remove();
    expect([l.count, overlayOf(win.document)[0].style.display]).toEqual([0, 'none']);
    l.show();
    l.count = 3;
    // The count is still 3 here, so it is the force argument alone that hides the overlay.
    l.hide(true);
    expect(overlayOf(win.document)[0].style.display).toBe('none');
  });

  it('hide before any show has nothing to do', () => {
    const { vmui, win } = openPage('download.html');
    vmui.loader.hide(true);
    expect(overlayOf(win.document)).toHaveLength(0);
  });

  it('the iOS shell draws its own loader', () => {
    const { vmui, win, actions } = openPage('download.html', { ua: UA.iosApp() });
    vmui.loader.show();
    // Set by hand so that a single remove reaches 0, which is what sends hideLoader.
    vmui.loader.count = 1;
    vmui.loader.remove();
    expect(actions()).toEqual(['showLoader', 'hideLoader']);
    expect(overlayOf(win.document)).toHaveLength(0);
  });

  it('the Android shell gets the page overlay, moved below the title bar', () => {
    const { vmui, win, actions } = openPage('download.html', { ua: UA.androidApp() });
    vmui.loader.show();
    expect(actions()).toEqual([]);
    expect(overlayOf(win.document)[0].style.top).toBe('50px');
  });
});
