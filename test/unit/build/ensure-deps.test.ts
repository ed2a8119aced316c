/*
 * Tests staleReason, which sets the packages a lock lists against those recorded as installed and
 * answers with one string: empty when the two agree, otherwise the reason to install again. Two
 * maps keyed by install path are the matching pair, and the failing cases replace one side with
 * null or change a single package in the installed map.
 */
import { describe, expect, it } from 'vitest';
import { staleReason } from '../../../scripts/ensure-deps.mjs';

/**
 * The '' entry and the optional package have no counterpart in the installed map, so neither may
 * count as missing, or the matching case would fail.
 */
const lock = {
  '': { version: '0.1.0' },
  'node_modules/a': { version: '1.0.0', integrity: 'sha512-a' },
  'node_modules/b/node_modules/c': { version: '2.0.0', integrity: 'sha512-c' },
  'node_modules/@x/other-os': { version: '3.0.0', optional: true },
};
const installed = {
  'node_modules/a': { version: '1.0.0', integrity: 'sha512-a' },
  'node_modules/b/node_modules/c': { version: '2.0.0', integrity: 'sha512-c' },
};

describe('locked dependencies check', () => {
  it('matches a tree installed from the lock, optional packages of other platforms left out', () => {
    expect(staleReason(lock, installed)).toBe('');
  });

  // Version and integrity are judged separately: 1.0.0 with other contents is stale too, and its
  // reason still names the version found.
  it.each([
    ['nothing installed', lock, null, /not installed/],
    ['no lock', null, installed, /package-lock/],
    ['a locked package missing', lock, { 'node_modules/a': installed['node_modules/a'] }, /c is missing/],
    ['another version', lock, { ...installed, 'node_modules/a': { version: '1.0.1', integrity: 'sha512-z' } }, /a is 1.0.1/],
    ['same version, other contents', lock, { ...installed, 'node_modules/a': { version: '1.0.0', integrity: 'sha512-z' } }, /a is 1.0.0/],
    ['a package the lock dropped', lock, { ...installed, 'node_modules/gone': { version: '1.0.0' } }, /gone is installed but not locked/],
  ])('asks for an install: %s', (_name, locked, have, reason) => {
    expect(staleReason(locked, have)).toMatch(reason);
  });
});
