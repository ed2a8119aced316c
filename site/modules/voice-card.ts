// The voice card's rules that both of its pages and the tests share.

export const DEFAULT_PHOTO = 'IMAGE/voiceshare/share-avatar.jpg';
export const DEFAULT_VOICE_PATH = 'AUDIO/default/';
export const DEFAULT_VOICE_FILE = '4_21.mp3';
export const DEFAULT_VOICE_SECONDS = 6;
export const MAX_SECONDS = 30;
export const LOCAL_ID_KEY = 'tvn_share_audio_localId';

/** A photo address as the card stores it: lower-cased, the image host's prefix (either scheme) removed. */
export function photoPath(address: string, imageHost: string, pageHref: string): string {
  const lower = address.trim().toLowerCase();
  if (!lower) return '';
  let host: URL;
  try {
    host = new URL(imageHost, pageHref);
  } catch {
    return lower;
  }
  const rest = `//${host.host}${host.pathname}`.toLowerCase();
  for (const scheme of ['http:', 'https:']) if (lower.startsWith(scheme + rest)) return lower.slice(scheme.length + rest.length);
  return lower;
}

/**
 * The voice a shared card names: the given path, else the default voice; its length is the
 * recorded one whenever WeChat keeps the recording (a media id), the default's 6 seconds only
 * for the default voice without one.
 */
export function cardVoice(given: string | undefined, mediaId: string, recordedSeconds: number): { voicepath: string; voiceseconds: number } {
  const voicepath = given || DEFAULT_VOICE_PATH + DEFAULT_VOICE_FILE;
  const seconds = mediaId || given ? recordedSeconds : DEFAULT_VOICE_SECONDS;
  const whole = Number.isFinite(seconds) ? Math.round(seconds) : DEFAULT_VOICE_SECONDS;
  return { voicepath, voiceseconds: Math.min(MAX_SECONDS, Math.max(1, whole)) };
}
