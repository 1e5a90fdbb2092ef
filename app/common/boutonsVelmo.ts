/** The second client's next buttons after one clocking, drawn alike by its page and the server. */
import { escapeHtml } from './html';

export const FIN = 3;

interface Bouton {
  texte: string;
  couleur: 'green' | 'blue' | 'orange';
  icone: 'circle-play' | 'circle-stop';
  entreeSortie: 1 | 3;
  type: 1 | 2 | 3;
}

const debut = (texte: string, couleur: Bouton['couleur'], type: Bouton['type']): Bouton => ({
  texte,
  couleur,
  icone: 'circle-play',
  entreeSortie: 1,
  type,
});
const fin = (texte: string, couleur: Bouton['couleur'], type: Bouton['type']): Bouton => ({
  texte,
  couleur,
  icone: 'circle-stop',
  entreeSortie: 3,
  type,
});

/** The buttons offered after a clocking; a code other than 3 counts as a start. */
export function boutonsApres(entreeSortie: number, typeIntervention: number): Bouton[] {
  if (entreeSortie === FIN) {
    return [
      debut('Début de dépannage', 'green', 1),
      debut('Début de dépannage sensible', 'blue', 2),
      debut('Début ISG', 'orange', 3),
    ];
  }
  switch (typeIntervention) {
    case 1:
      return [
        fin('Fin de dépannage', 'green', 1),
        debut('Début de dépannage sensible', 'blue', 2),
        debut("Début d'ISG", 'orange', 3),
      ];
    case 2:
      return [fin('Fin de dépannage sensible', 'blue', 2), debut("Début d'ISG", 'orange', 3)];
    case 3:
      return [fin("Fin d'ISG", 'orange', 3)];
    default:
      return [];
  }
}

const html = (b: Bouton) =>
  `<button type="button" class="button ${b.couleur}-gradient glossy bouton-velmo" ` +
  `onclick="envoyer_pointage(${String(b.entreeSortie)}, ${String(b.type)})">` +
  `<svg class="icon" aria-hidden="true"><use href="#i-${b.icone}"/></svg> ${escapeHtml(b.texte)}</button>`;

/**
 * The HTML of the next buttons block, a blank line between two buttons.
 * @example boutonsSuivants(3, 2) // the three start buttons, the orange one reading "Début ISG"
 */
export function boutonsSuivants(entreeSortie: number, typeIntervention: number): string {
  return boutonsApres(entreeSortie, typeIntervention).map(html).join('<br><br>');
}
