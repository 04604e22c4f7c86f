/*
 * Checks the guard on push endpoints at two levels: whole URLs through resolveTarget, then bare
 * addresses through isInward, which resolveTarget applies to each address it finds. The cases
 * share no state, and only the two localhost names reach the system's resolver.
 */
import { describe, expect, it } from 'vitest';
import { isInward, RefusedTarget, resolveTarget } from './target';

describe('the address a notification goes to', () => {
  // The URL parser normalises odd spellings before the range check: 2130706433 is 127 × 2^24 + 1,
  // so its hostname becomes 127.0.0.1. The http and credentials rows are refused before any
  // lookup.
  it.each([
    ['a name that resolves to loopback', 'https://localhost/push'],
    ['a loopback literal', 'https://127.0.0.1:8443/push'],
    ['a loopback literal ending in a dot', 'https://127.0.0.1./push'],
    ['localhost ending in a dot', 'https://localhost./push'],
    ['an IPv6 loopback literal', 'https://[::1]/push'],
    ['the cloud metadata address', 'https://169.254.169.254/latest'],
    ['a loopback written as one number', 'https://2130706433/push'],
    ['a loopback in IPv4-compatible form', 'https://[::127.0.0.1]/push'],
    ['plain http', 'http://push.example.com/x'],
    ['credentials in the address', 'https://a:b@push.example.com/x'],
  ])('is refused for %s', async (_label, address) => {
    await expect(resolveTarget(address, false)).rejects.toBeInstanceOf(RefusedTarget);
  });

  it('is the checked address itself when private targets are allowed', async () => {
    // Nothing connects to port 9; a literal host skips the lookup, and its family comes from isIP.
    const t = await resolveTarget('http://127.0.0.1:9/push', true);
    expect([t.address, t.family]).toEqual(['127.0.0.1', 4]);
  });

  it.each([
    ['10.0.0.1', true],
    ['100.64.1.1', true],
    ['172.31.255.255', true],
    ['::ffff:10.0.0.1', true],
    ['0:0:0:0:0:ffff:808:808', true],
    ['fd12::1', true],
    ['::7f00:1', true],
    ['::ffff:0:a00:1', true],
    ['64:ff9b::a00:1', true],
    ['64:ff9b:1::a00:1', true],
    ['2002:7f00:1::1', true],
    ['2001:0:4136:e378:8000:63bf:3fff:fdd2', true],
    ['2001:4860:4860::8888', false],
    ['8.8.8.8', false],
    ['2a00:1450:4001::1', false],
  ])('judges %s inward: %s', (address, inward) => {
    expect(isInward(address)).toBe(inward);
  });
});
