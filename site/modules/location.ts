// Where the user is, from the map service's location component in an invisible frame (its
// address and key are settings). Only a message whose source is that frame and whose origin
// is the component's counts, and only a record with `module` "geolocation" is a location;
// an empty message is a failure. Without a location 3000 ms after the start the page asks
// the frame for a rough one ("getLocation.robust"); 8000 ms after that, a component that
// never answered (a blocked frame, a wrong key) counts as a failure.

export interface Located {
  city: string;
  lat: number;
  lng: number;
  addr: string;
}

export const ROBUST_AFTER_MS = 3000;
export const GIVE_UP_AFTER_MS = 8000;

/** The city name as the screens show it: without its last character ("西安市" → "西安"). */
export const shortCity = (city: string): string => city.slice(0, -1);

/** Calls `done` once: with the location, or with null when locating failed. */
export function locate(done: (where: Located | null) => void): void {
  const address = vmui.config?.location?.url ?? '';
  let finished = false;
  const timers: number[] = [];
  const finish = (where: Located | null) => {
    if (finished) return;
    finished = true;
    for (const t of timers) window.clearTimeout(t);
    window.removeEventListener('message', onMessage);
    done(where);
  };
  if (!address) return finish(null);
  let origin: string;
  try {
    origin = new URL(address, window.location.href).origin;
  } catch {
    return finish(null);
  }
  const frame = document.createElement('iframe');
  frame.hidden = true;
  frame.title = '定位';
  frame.tabIndex = -1;
  frame.setAttribute('aria-hidden', 'true');
  frame.src = address;

  function onMessage(e: MessageEvent): void {
    if (e.source !== frame.contentWindow || e.origin !== origin) return;
    const data: unknown = e.data;
    if (data === null || data === undefined || data === '') return finish(null);
    const r = data as Partial<Located> & { module?: unknown };
    if (typeof data !== 'object' || r.module !== 'geolocation' || typeof r.city !== 'string') return;
    finish({ city: r.city, lat: Number(r.lat), lng: Number(r.lng), addr: String(r.addr ?? '') });
  }
  window.addEventListener('message', onMessage);
  document.body.append(frame);
  timers.push(window.setTimeout(() => {
    frame.contentWindow?.postMessage('getLocation.robust', origin);
    timers.push(window.setTimeout(() => finish(null), GIVE_UP_AFTER_MS));
  }, ROBUST_AFTER_MS));
}

const EARTH_RADIUS_M = 6_371_000;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** The great-circle distance in metres (haversine). */
export function distanceMetres(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** "850m" below a kilometre (whole metres), "1.2km" from there (one decimal). */
export function distanceText(metres: number): string {
  const m = Math.round(metres);
  return m < 1000 ? `${m}m` : `${(Math.round(m / 100) / 10).toFixed(1)}km`;
}
