/*
 * Pins which buttons follow a clocking, given its in/out code and its kind, and the HTML drawn
 * from them. The table goes through the button list itself, while the last test reads the finished
 * markup.
 */
import { describe, expect, it } from 'vitest';
import { boutonsApres, boutonsSuivants } from './boutonsVelmo';

/**
 * Flattens each button to one line so that a row checks order, wording, colour and both codes
 * together; the icon is left out.
 */
const vue = (es: number, t: number) =>
  boutonsApres(es, t).map(
    (b) => `${b.texte}|${b.couleur}|${String(b.entreeSortie)},${String(b.type)}`,
  );

describe('next buttons', () => {
  it.each([
    [
      3,
      2,
      [
        'Début de dépannage|green|1,1',
        'Début de dépannage sensible|blue|1,2',
        'Début ISG|orange|1,3',
      ],
    ],
    [
      1,
      1,
      [
        'Fin de dépannage|green|3,1',
        'Début de dépannage sensible|blue|1,2',
        "Début d'ISG|orange|1,3",
      ],
    ],
    [
      3,
      3,
      [
        'Début de dépannage|green|1,1',
        'Début de dépannage sensible|blue|1,2',
        'Début ISG|orange|1,3',
      ],
    ],
    [1, 2, ['Fin de dépannage sensible|blue|3,2', "Début d'ISG|orange|1,3"]],
    [1, 3, ["Fin d'ISG|orange|3,3"]],
    [2, 3, ["Fin d'ISG|orange|3,3"]],
    [1, 7, []],
  ])('after %i of kind %i offers %j', (es, t, expected) => {
    expect(vue(es, t)).toEqual(expected);
  });

  it('calls envoyer_pointage with its codes and puts a blank line between buttons', () => {
    const html = boutonsSuivants(1, 2);
    expect(html).toContain('onclick="envoyer_pointage(3, 2)"');
    // One separator cuts the block into two pieces, so the length 2 also proves that two buttons
    // were drawn.
    expect(html.split('<br><br>')).toHaveLength(2);
  });
});
