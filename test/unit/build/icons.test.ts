// @vitest-environment node
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildIconFont } from '../../../scripts/lib/icons.ts';

const icons = join(import.meta.dirname, '../../../assets/icons');

describe('icon font', () => {
  afterEach(() => vi.useRealTimers());

  it('is the same file whenever it is built from the same icons', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2020-01-01T00:00:00Z'));
    const first = await buildIconFont(icons);
    vi.setSystemTime(new Date('2031-06-15T12:00:00Z'));
    const second = await buildIconFont(icons);
    expect(first.length).toBeGreaterThan(0);
    expect(second.equals(first)).toBe(true);
  });
});
