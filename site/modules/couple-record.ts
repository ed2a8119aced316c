// Which invitation record the couple status page shows. The user center's entry stores the
// whole record, the invitation screen a partial one without its id, and a couple message
// opens the page with only a status: an unfit stored record is replaced by the back-end's.

export interface CoupleRecord {
  id?: number | string;
  status?: number | string;
  coupleid?: number | string;
  initiatoravatar?: string;
  initiatornickname?: string;
  initiatorniccellphone?: string;
  responsoravatar?: string;
  responsornickname?: string;
}

export type RecordChoice = { record: CoupleRecord } | { ask: true };

/** The stored record to show, or the need to ask the back-end for the current one. */
export function chooseRecord(stored: CoupleRecord | null, query: { id?: string; status?: string }): RecordChoice {
  if (query.id) {
    // coming from the invitation: the record it stored, with the id of the address
    return stored ? { record: { ...stored, id: query.id } } : { ask: true };
  }
  const fits = stored !== null && stored.id !== undefined && stored.id !== '' && String(stored.status ?? '') === String(query.status ?? '');
  return fits ? { record: stored } : { ask: true };
}

/** The stored record, or null when missing or unreadable. */
export function readRecord(text: string | null): CoupleRecord | null {
  if (!text) return null;
  try {
    const v = JSON.parse(text) as unknown;
    return v && typeof v === 'object' ? (v as CoupleRecord) : null;
  } catch {
    return null;
  }
}
