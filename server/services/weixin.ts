// WeChat sign-in: the sign-in service exchanges the authorisation code WeChat handed the
// page for the WeChat user behind it. A deployment plugs in WeChat's own OAuth2 exchange
// (sns/oauth2/access_token, then sns/userinfo for the user-info scope) behind
// `WeixinOAuth`; the demo issues and exchanges its own codes.
import { createHash, randomBytes, randomInt } from 'node:crypto';

export type Scope = 'snsapi_base' | 'snsapi_userinfo';

export interface WeixinIdentity {
  openId: string;
  /** present for the user-info scope */
  nickname?: string;
}

export interface WeixinOAuth {
  /** The WeChat user behind a code; undefined when the code is unknown, used or expired. */
  exchange(code: string): Promise<WeixinIdentity | undefined>;
}

export const AUTH_CODE_TTL_MS = 5 * 60_000;

const NAMES = ['晴天', '小鹿', '阿宝', '木子', '橙子', '栗子', '七七', '豆豆', '星河', '南风', '暖暖', '小满'];

/** A new demo WeChat user, as one browser of the demo keeps it. */
export function newDemoIdentity(): Required<WeixinIdentity> {
  return {
    // WeChat's open ids are 28 characters of this alphabet
    openId: `o${randomBytes(20).toString('base64url')}`,
    nickname: `${NAMES[randomInt(NAMES.length)]}${randomInt(10, 100)}`,
  };
}

interface Issued {
  identity: WeixinIdentity;
  expiresAt: number;
}

const hash = (code: string) => createHash('sha256').update(code).digest('hex');

/**
 * Plays WeChat's side of OAuth2 in demo mode: codes are kept in memory (they live five
 * minutes, as WeChat's do), by hash, and work once.
 */
export class DemoWeixin implements WeixinOAuth {
  private readonly issued = new Map<string, Issued>();

  constructor(private readonly now: () => Date) {}

  issue(identity: WeixinIdentity, scope: Scope): string {
    const t = this.now().getTime();
    for (const [key, v] of this.issued) if (v.expiresAt <= t) this.issued.delete(key);
    const code = randomBytes(24).toString('base64url');
    const kept: WeixinIdentity = scope === 'snsapi_userinfo' ? identity : { openId: identity.openId };
    this.issued.set(hash(code), { identity: kept, expiresAt: t + AUTH_CODE_TTL_MS });
    return code;
  }

  async exchange(code: string): Promise<WeixinIdentity | undefined> {
    const key = hash(code);
    const found = this.issued.get(key);
    this.issued.delete(key);
    return found && found.expiresAt > this.now().getTime() ? found.identity : undefined;
  }
}
