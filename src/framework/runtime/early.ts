// Replies already under way: GETs of the start sequence sent before their turn, by the head
// script while the page was parsed or by the runtime once the configuration was in. A
// request takes one only for exactly the same address; nothing else ever sees them. Reads
// of one address share a single request: the browser would queue copies one behind another.
import type { EarlyOwner } from './early-reads.ts';
import type { Reply } from './transport.ts';

interface Entry {
  url: string;
  owner: EarlyOwner;
  reply: Promise<Reply>;
}

export class EarlyReplies {
  private entries: Entry[] = [];
  /** replies the head script asked for while the page was parsed, by address */
  private readonly underway: Map<string, Promise<Reply>>;

  constructor(underway?: Map<string, Promise<Reply>>) {
    this.underway = new Map(underway);
  }

  /** Expect a read of `url` in its turn; `send` runs only for an address not under way yet. */
  put(url: string, owner: EarlyOwner, send: () => Promise<Reply>): void {
    const reply = this.entries.find((e) => e.url === url)?.reply ?? this.underway.get(url) ?? send();
    this.underway.delete(url);
    this.entries.push({ url, owner, reply });
  }

  /** The reply under way for `url`, handed out once. */
  take(url: string): Promise<Reply> | undefined {
    const i = this.entries.findIndex((e) => e.url === url);
    return i < 0 ? undefined : this.entries.splice(i, 1)[0].reply;
  }

  /** Forget replies nobody asked for; `owner` limits it to one kind. */
  drop(owner?: EarlyOwner): void {
    this.entries = owner ? this.entries.filter((e) => e.owner !== owner) : [];
    if (!owner) this.underway.clear();
  }
}
