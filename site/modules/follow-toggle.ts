// The follow toggle: "关注" while there is no relation, "已关注" once there is. A tap sends
// the relation's current id (0 when none) and keeps the id the answer returns.

export interface FollowOptions {
  /** the relation's id now; 0 or less when there is none */
  id: number;
  /** sends the current id; resolves to the id the answer returns, undefined when refused */
  send(id: number): Promise<number | undefined>;
}

export function bindFollowToggle(follow: HTMLElement, followed: HTMLElement, o: FollowOptions): void {
  let relation = Number(o.id) || 0;
  let busy = false;
  const swap = () => {
    follow.hidden = relation > 0;
    followed.hidden = relation <= 0;
  };
  swap();
  const toggle = () => {
    if (busy) return false;
    busy = true;
    o.send(relation).then((id) => {
      if (id === undefined) return;
      relation = id;
      swap();
    }).finally(() => {
      busy = false;
    });
    return false;
  };
  vmui.$(follow).tap(toggle);
  vmui.$(followed).tap(toggle);
}

/** Hides both buttons: nobody follows themselves. */
export function hideFollowToggle(follow: HTMLElement, followed: HTMLElement): void {
  follow.hidden = followed.hidden = true;
}

/** The relation id of an answer: a bare id, or a shop follow's record with `laudid` (and `laudcount`). */
export function answeredId(result: unknown): number {
  const id = result !== null && typeof result === 'object' ? (result as { laudid?: unknown }).laudid : result;
  return Number(id) || 0;
}

/** A toggle's `send`: posts `apiName` with the current id and `fields`; resolves to the answer's id. */
export function toggleSender(apiName: string, fields: Record<string, unknown>, showAlertOnFailded = false): FollowOptions['send'] {
  return async (id) => {
    let next: number | undefined;
    await vmui.http.post({
      apiName,
      data: { id, ...fields },
      showAlertOnFailded,
      success: (result) => {
        next = answeredId(result);
      },
    });
    return next;
  };
}

/** The follow toggle's `send`: `postRelationship` for `me` and `whom`. */
export const followSender = (me: string, whom: string): FollowOptions['send'] =>
  toggleSender('postRelationship', { userid: me, relateduser: whom });
