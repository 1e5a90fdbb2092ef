/*
 * Checks that names can be put on a window, read back, replaced and withdrawn.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { exposer, surFenetre } from './fenetre';

let win: Window;

beforeEach(() => {
  // A bare object is enough, since the helpers only read, set and delete properties; a new one per
  // test keeps names from leaking.
  win = {} as Window;
});

describe('names on the window', () => {
  it('puts each name on the window, where a page reads it', () => {
    const envoyer = () => undefined;
    exposer(win, { envoyer_pointage: envoyer, version: '4.0' });
    expect(surFenetre(win, 'envoyer_pointage')).toBe(envoyer);
    expect(surFenetre(win, 'version')).toBe('4.0');
    expect(surFenetre(win, 'absent')).toBeUndefined();
  });

  it('takes back only the names that still hold what it put', () => {
    const premier = () => 1;
    const second = () => 2;
    const retirer = exposer(win, { afficherCarte: premier, congeSolde: premier });
    exposer(win, { afficherCarte: second });
    // The first call's undo finds `second` under the shared name and leaves it, but removes the
    // name it still owns.
    retirer();
    expect(surFenetre(win, 'afficherCarte')).toBe(second);
    expect('congeSolde' in win).toBe(false);
  });

  it('replaces what the window held under a name', () => {
    exposer(win, { deconnexion: 'avant' });
    exposer(win, { deconnexion: 'apres' });
    expect(surFenetre(win, 'deconnexion')).toBe('apres');
  });
});
