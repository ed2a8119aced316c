/**
 * Types the plain JavaScript lock check for TypeScript importers; null means no readable package
 * list.
 */
type LockPackages = Record<string, { version?: string; integrity?: string; optional?: boolean; link?: boolean }>;
export function staleReason(locked: LockPackages | null, installed: LockPackages | null): string;
