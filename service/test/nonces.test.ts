/*
 * Checks that used nonces stay refused while the store keeps to its limits. Times are passed in as
 * numbers, so expiry and eviction are tested without waiting. Recording a fresh nonce answers true
 * and keeps it; recording a kept one answers false.
 */
import { describe, expect, it } from 'vitest';
import { NonceStore, WINDOW_SECONDS } from '../src/nonces.js';

const T0 = 1_700_000_000_000;

describe('nonce store', () => {
  it('keeps refusing a kept nonce while one caller floods past its share', () => {
    const store = new NonceStore({ total: 100, perCaller: 10 });
    expect(store.record('honest0001', 'u:alice', T0)).toBe(true);
    for (let i = 0; i < 1000; i++) expect(store.record(`flood${String(i).padStart(5, '0')}`, 'a:10.0.0.9', T0)).toBe(true);
    // The flood evicted only its own oldest nonces.
    expect(store.seen('honest0001', T0)).toBe(true);
    // A kept nonce is refused whoever sends it: alice recorded it, and another caller cannot use
    // it again.
    expect(store.record('honest0001', 'a:10.0.0.9', T0)).toBe(false);
    expect(store.seen('flood00999', T0)).toBe(true);
    expect(store.seen('flood00000', T0)).toBe(false);
    expect(store.record('honest0002', 'u:bob', T0)).toBe(true);
  });

  it('never refuses a fresh nonce when full: the oldest of all goes', () => {
    const store = new NonceStore({ total: 5, perCaller: 5 });
    for (let i = 0; i < 5; i++) store.record(`caller${i}nonce`, `a:10.0.0.${i}`, T0 + i);
    // Five callers hold one nonce each, so nobody is over a share. The total of 5 is what forces
    // out caller0's, the oldest.
    expect(store.record('latecomer1', 'a:10.0.0.9', T0 + 10)).toBe(true);
    expect(store.seen('caller0nonce', T0 + 10)).toBe(false);
    expect(['caller1nonce', 'caller4nonce', 'latecomer1'].map((n) => store.seen(n, T0 + 10))).toEqual([true, true, true]);
  });

  it('forgets a nonce once no timestamp it could carry is accepted any more', () => {
    const store = new NonceStore({ total: 10, perCaller: 10 });
    store.record('Abcdefghij', 'a:1', T0);
    expect(store.seen('Abcdefghij', T0 + 2 * WINDOW_SECONDS * 1000 - 1)).toBe(true);
    expect(store.seen('Abcdefghij', T0 + 2 * WINDOW_SECONDS * 1000)).toBe(false);
    expect(store.record('Abcdefghij', 'a:1', T0 + 2 * WINDOW_SECONDS * 1000)).toBe(true);
  });
});
