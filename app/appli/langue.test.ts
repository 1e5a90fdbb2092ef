/*
 * Runs changerLangue against an in-memory store and a mocked reload to check which ending it
 * takes: the page reload, or the re-read callback when the flag is 1 or '1'.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryStore } from '../platform/store';
import { changerLangue } from './langue';

describe('language switch', () => {
  it.each([
    ['de_DE', 'de'],
    ['en_US', 'en'],
    ['pt_PT', 'pt'],
  ])('stores %s with its short form %s and reloads the sign-in page', (code, court) => {
    const ctx = { store: memoryStore({ locale: 'fr_FR', localeCourt: 'fr' }), reload: vi.fn() };
    changerLangue(ctx, code);
    expect(ctx.store.dump()).toEqual({ locale: code, localeCourt: court });
    expect(ctx.reload).toHaveBeenCalledOnce();
  });

  it.each([[1], ['1']])('hands over to the re-read when rechargementScriptAPI is %j', (r) => {
    const ctx = { store: memoryStore(), reload: vi.fn() };
    // The expectation sits inside the mock so that it runs during the call: the new locale must
    // already be stored when the re-read starts.
    const relecture = vi.fn(() => expect(ctx.store.get('locale')).toBe('it_IT'));
    changerLangue(ctx, 'it_IT', r, relecture);
    expect(relecture).toHaveBeenCalledWith('it_IT');
    expect(ctx.reload).not.toHaveBeenCalled();
  });

  // The flag is compared strictly with 1 and '1', so truthy values such as 2 and true still
  // reload.
  it.each([[undefined], [0], [2], [true]])('counts rechargementScriptAPI %j as absent', (r) => {
    const ctx = { store: memoryStore(), reload: vi.fn() };
    const relecture = vi.fn();
    changerLangue(ctx, 'es_ES', r, relecture);
    expect(relecture).not.toHaveBeenCalled();
    expect(ctx.reload).toHaveBeenCalledOnce();
  });
});
