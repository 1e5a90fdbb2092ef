/*
 * Renders the queue banner into a detached div and checks the text it shows for a count of 2.
 */
import { describe, expect, it } from 'vitest';
import { fakeAdminKit } from '../kit/adminKit.fakes';
import { banniere } from './banniere';

describe('queue banner', () => {
  it('writes the banner with the count of the user', () => {
    const div = document.createElement('div');
    div.innerHTML = banniere(fakeAdminKit(), 2);
    // textContent drops the line break, so the two sentences meet without a space.
    expect(div.textContent).toBe(
      '2 pointage(s) en mémoire.La connexion avec le serveur VARNELO est interrompue.',
    );
    expect(div.querySelector('strong')!.textContent).toBe('2 pointage(s) en mémoire.');
  });
});
