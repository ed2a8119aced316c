// A chat's stored messages as the page draws them, and the text a user's input sends.

export interface StoredMessage {
  sender?: unknown;
  message?: unknown;
  useravatar?: unknown;
  csavatar?: unknown;
}

export interface ShownMessage {
  mine: boolean;
  avatar: string;
  /** the text of a "Text" message */
  text?: string;
  /** the address of an "Img" message's picture, on the image host */
  picture?: string;
}

const str = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * `content` as a picture address when it lies on the image host (either scheme, the host's
 * own path below it); undefined for anything else, so a stored address never leads elsewhere.
 */
export function pictureOnHost(content: string, imageHost: string, pageHref: string): string | undefined {
  try {
    const host = new URL(imageHost, pageHref);
    const url = new URL(content);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
    if (url.host !== host.host || !url.pathname.startsWith(host.pathname)) return undefined;
    return url.href;
  } catch {
    return undefined;
  }
}

/** Messages with `sender` 0 are the user's; an "Img" off the image host, or a broken record, is left out. */
export function shownMessages(list: unknown, imageHost: string, pageHref: string): ShownMessage[] {
  if (!Array.isArray(list)) return [];
  const out: ShownMessage[] = [];
  for (const raw of list as StoredMessage[]) {
    let body: { Type?: unknown; Content?: unknown };
    try {
      body = JSON.parse(str(raw?.message)) ?? {};
    } catch {
      continue;
    }
    const mine = Number(raw.sender) === 0;
    const avatar = str(mine ? raw.useravatar : raw.csavatar);
    if (body.Type === 'Img') {
      const picture = pictureOnHost(str(body.Content), imageHost, pageHref);
      if (picture) out.push({ mine, avatar, picture });
    } else if (body.Type === 'Text') {
      out.push({ mine, avatar, text: str(body.Content) });
    }
  }
  return out;
}

/** What a typed question sends: trimmed, without "{", "}", "<" and ">"; empty sends nothing. */
export const sendableText = (typed: string): string => typed.trim().replace(/[{}<>]/g, '');

/** A shopping-guide conversation's record as the back-end lists it. */
export interface GuideRecord {
  sender?: unknown;
  /** 0 text, 1 picture, 2 goods card */
  messagetype?: unknown;
  message?: unknown;
  guidenickname?: unknown;
  guideavatar?: unknown;
  useravatar?: unknown;
}

export interface GoodsCard {
  name: string;
  thumb: string;
  desc: string;
  price: unknown;
}

export interface ShownGuideMessage extends ShownMessage {
  card?: GoodsCard;
}

/** An http(s) or relative address as an absolute one; undefined for any other scheme. */
function webAddress(content: string, pageHref: string): string | undefined {
  try {
    const url = new URL(content, pageHref);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A guide conversation as drawn: the session user's own messages (`sender` equal to `me` as
 * text) on the user's side, pictures only from the image host, an item's card only among the
 * user's own. A card whose text is not JSON is left out and told to `onBad`.
 */
export function shownGuideMessages(
  list: unknown, me: string, imageHost: string, pageHref: string, onBad: (record: GuideRecord) => void = () => {},
): ShownGuideMessage[] {
  if (!Array.isArray(list)) return [];
  const out: ShownGuideMessage[] = [];
  for (const raw of list as (GuideRecord | null)[]) {
    if (!raw || typeof raw !== 'object') continue;
    const mine = me !== '' && String(raw.sender) === me;
    const avatar = str(mine ? raw.useravatar : raw.guideavatar);
    const message = raw.message == null ? '' : String(raw.message);
    const type = Number(raw.messagetype);
    if (type === 1) {
      const picture = pictureOnHost(message, imageHost, pageHref);
      if (picture) out.push({ mine, avatar, picture });
    } else if (type === 2) {
      if (!mine) continue;
      let c: Record<string, unknown>;
      try {
        c = JSON.parse(message) as Record<string, unknown>;
        if (!c || typeof c !== 'object') throw new TypeError('not a record');
      } catch {
        onBad(raw);
        continue;
      }
      const card = { name: str(c.Name), thumb: webAddress(str(c.Thumb), pageHref) ?? '', desc: str(c.Desc), price: c.Price };
      out.push({ mine, avatar, card });
    } else {
      out.push({ mine, avatar, text: message });
    }
  }
  return out;
}

/** The guide's name a conversation shows as its title: the first record's, empty before there is one. */
export const guideTitle = (list: unknown): string =>
  (Array.isArray(list) && list.length > 0 ? str((list[0] as GuideRecord | null)?.guidenickname) : '');
