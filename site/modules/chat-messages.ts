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
