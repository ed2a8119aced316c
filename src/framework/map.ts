// The map adapter: a shop's point on the web map service's map (its version 2.0 interface,
// the `BMap` namespace its script, a deployment setting, puts on the page). Only these
// operations are used, so another service needs another adapter and nothing more.

export interface LngLat {
  lng: number;
  lat: number;
}

const NUMBER = /^[-+]?(\d+(\.\d*)?|\.\d+)$/;

/** "longitude,latitude" as the back-end gives it, strictly: two numbers within range, else null. */
export function parseCoordinate(text: unknown): LngLat | null {
  if (typeof text !== 'string') return null;
  const parts = text.split(',').map((p) => p.trim());
  if (parts.length !== 2 || !parts.every((p) => NUMBER.test(p))) return null;
  const [lng, lat] = parts.map(Number);
  if (!(lng >= -180 && lng <= 180 && lat >= -90 && lat <= 90)) return null;
  return { lng, lat };
}

interface BMapPoint { lng: number; lat: number }
interface BMapMap {
  centerAndZoom(point: BMapPoint, zoom: number): void;
  enableScrollWheelZoom(): void;
  addControl(control: unknown): void;
  addOverlay(overlay: unknown): void;
}
interface BMapNamespace {
  Map: new (node: HTMLElement) => BMapMap;
  Point: new (lng: number, lat: number) => BMapPoint;
  Marker: new (point: BMapPoint, opts?: { title?: string }) => unknown;
  NavigationControl: new () => unknown;
}

export const SHOP_ZOOM = 17;

/**
 * Draws the map in `node` centred on `at` with a marker there, wheel zoom and the navigation
 * control; false when the service's script is not on the page.
 */
export function showPoint(node: HTMLElement, at: LngLat, title = ''): boolean {
  const BMap = (window as unknown as { BMap?: BMapNamespace }).BMap;
  if (!BMap?.Map) return false;
  const map = new BMap.Map(node);
  const point = new BMap.Point(at.lng, at.lat);
  map.centerAndZoom(point, SHOP_ZOOM);
  map.enableScrollWheelZoom();
  map.addControl(new BMap.NavigationControl());
  map.addOverlay(new BMap.Marker(point, title ? { title } : undefined));
  return true;
}
