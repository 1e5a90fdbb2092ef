/*
 * Checks how stored flag texts switch modules on or off, first one text at a time, then through a
 * store.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../../platform/store.fakes';
import { moduleActif, moduleVisible } from './modules';

describe('module flags', () => {
  it.each([
    ['0', false],
    ['', false],
    ['  ', false],
    ['0.0', false],
    ['1', true],
    ['undefined', true],
    ['null', true],
    [null, true],
  ])('reads the stored text %j as on: %s', (text, on) => {
    expect(moduleActif(text)).toBe(on);
  });

  // An absent flag counts as on, so an empty store shows the module, while a single '0' among its
  // flags hides it.
  it.each([
    [{ ModuleConge: '1', ModuleCongeAppliSmartphone: '1' }, true],
    [{ ModuleConge: '1', ModuleCongeAppliSmartphone: '0' }, false],
    [{ ModuleConge: '0', ModuleCongeAppliSmartphone: '1' }, false],
    [{}, true],
  ])('shows leave only when both of its flags are on (%j)', (flags, shown) => {
    expect(moduleVisible(memoryStore(flags), 'conge')).toBe(shown);
  });
});
