/*
 * Checks the clock page's time rounding, its hour display and the HTML timeline built from them.
 * The time functions run on tables of inputs, and their position suffixes are also compared with
 * the offsets in the stylesheet, which is read from disk as text. The timeline tests go from
 * period pairs to a day table, then to an HTML string parsed into a detached element, where rows
 * are found by their label. The tap tests bind the parsed bars to two mocks that are reset before
 * each test.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { newTable, type PhpTable } from '../common/phpSerialize';
import { periodes } from './journee.fixtures';
import {
  afficher_HHmm,
  arrondir_heure_planning_css,
  blocPlanning,
  heureAffichee,
  lierPlanning,
  positionPlanning,
  type SensArrondi,
} from './planning';

describe('arrondir_heure_planning_css', () => {
  // With step 15, "auto" goes up from a remainder of 11 minutes: 07:41 leaves 11 and gives 7-45,
  // while 08:10:59 leaves 10, its seconds being ignored, and gives 8. 23:56 wraps to hour 0, which
  // is held at the left edge.
  it.each<[string, string, number]>([
    ['07:20', '7-15', 0],
    ['07:41', '7-45', 1.92],
    ['08:10:59', '8', 3.85],
    ['08:11', '8-15', 5.77],
    ['08:55', '8-45', 9.62],
    ['08:56', '9', 11.54],
    ['13:59', '14', 50],
    ['20:26', '20-30', 100],
    ['23:55', '23-45', 100],
    ['23:56', '0', 0],
    ['8:26', '8-30', 7.69],
    ['8:14', '8-15', 5.77],
    ['8:25', '8-15', 5.77],
  ])('rounds %s with the clock page step to %s, at %s %%', (time, suffix, position) => {
    expect(arrondir_heure_planning_css(time, 15, 'auto')).toBe(suffix);
    // The track runs from 7:30 to 20:30, 780 minutes: 8-15 is 45 minutes in, so 45 / 780 gives
    // 5.77. Anything beyond an edge is held at 0 or 100.
    expect(positionPlanning(suffix)).toBe(position);
  });

  // "positif" moves up on any remainder but leaves an exact step alone, so 08:01 gives 8-15 and
  // 08:00 stays 8. The "auto" threshold does not grow with the step: with 30 minutes, 08:12
  // already goes up.
  it.each<[string, number, SensArrondi, string]>([
    ['08:01', 15, 'positif', '8-15'],
    ['08:00', 15, 'positif', '8'],
    ['08:14', 15, 'negatif', '8'],
    ['08:50', 15, 'positif', '9'],
    ['23:50', 15, 'positif', '0'],
    ['08:12', 30, 'auto', '8-30'],
    ['08:10', 30, 'auto', '8'],
  ])('rounds %s by %s minutes %s to %s', (time, step, sens, suffix) => {
    expect(arrondir_heure_planning_css(time, step, sens)).toBe(suffix);
  });

  // Two kinds of refusal meet here: texts that do not parse, such as "8" without minutes, and
  // texts that parse but lie outside 0 to 23 hours or 0 to 59 minutes.
  it.each(['', '8', 'abc', '25:00', '08:75', '-1:00'])(
    'puts the text %j, which is no time of day, at the start of the day',
    (time) => {
      expect(arrondir_heure_planning_css(time, 15, 'auto')).toBe('0');
    },
  );
});

describe('afficher_HHmm', () => {
  // Minus zero prints as "0" in JavaScript, so the sign of "-0:30" has to be carried apart from
  // the number. "-1:15" needs no such help, as its number keeps the minus.
  it.each<[string, string]>([
    ['', ''],
    ['8:00', '8h'],
    ['08:00:00', '8h'],
    ['08:05', '8h05'],
    ['0:45', '0h45'],
    ['-0:30', '-0h30'],
    ['-00:30', '-0h30'],
    ['-0:00', '-0h'],
    ['-000:30', '0h30'],
    ['-1:15', '-1h15'],
    ['12:30:00', '12h30'],
    ['12:00', '12h'],
    ['7:5', '7h05'],
  ])('shows %j as %j with the clock page flags', (time, shown) => {
    expect(afficher_HHmm(time, false, true, false)).toBe(shown);
    expect(heureAffichee(time)).toBe(shown);
  });

  // The flags are, in order: hide null hours, hide null minutes, pad the hour. The tests run in
  // that order too: "0:00" with both hiding flags gives "0min", and "8:00" with the last two gives
  // "8h", returning before the padding.
  it.each<[string, boolean, boolean, boolean, string]>([
    ['0:45', true, false, false, '45min'],
    ['-0:45', true, false, false, '-45min'],
    ['0:00', true, true, false, '0min'],
    ['8:00', false, false, false, '8h00'],
    ['8:05', false, false, true, '08h05'],
    ['8:00', false, true, true, '8h'],
    ['12:05', false, false, true, '12h05'],
  ])('shows %j with the flags %s, %s, %s as %j', (time, heures, minutes, zero, shown) => {
    expect(afficher_HHmm(time, heures, minutes, zero)).toBe(shown);
  });

  it('shows a text that is no time as it stands', () => {
    expect(afficher_HHmm('bientôt', false, true, false)).toBe('bientôt');
  });
});

describe('planning styles', () => {
  const css = readFileSync(join(import.meta.dirname, '../kit/adminKitPlanning.css'), 'utf8');
  const offset = (selector: string, property: 'left' | 'right') => {
    // The comma or blank required after the name keeps "from-7" from matching "from-7-30". The
    // rest of a selector list is skipped up to the brace, and the property must be the first in
    // its block.
    const rule = new RegExp(`\\.planning \\.${selector}[,\\s][^{]*\\{\\s*${property}: ([\\d.]+)%`);
    const found = rule.exec(css);
    return found ? Number(found[1]) : undefined;
  };

  // The left and right offsets of one suffix add up to 100, so a bar from 12 to 12-15 spans 34.62
  // % to 36.54 % of the track.
  it.each<[string, number, number]>([
    ['0', 0, 100],
    ['7-30', 0, 100],
    ['7-45', 1.92, 98.08],
    ['8', 3.85, 96.15],
    ['12', 34.62, 65.38],
    ['12-15', 36.54, 63.46],
    ['14', 50, 50],
    ['17-15', 75, 25],
    ['20', 96.15, 3.85],
    ['20-15', 98.08, 1.92],
    ['20-30', 100, 0],
    ['23-45', 100, 0],
  ])('places %s at %s %% from the left and %s %% from the right', (t, left, right) => {
    expect(offset(`from-${t}`, 'left')).toBe(left);
    expect(offset(`at-${t}`, 'left')).toBe(left);
    expect(offset(`to-${t}`, 'right')).toBe(right);
  });

  it('draws the bars over the current-time marker, which comes before them on a track', () => {
    const zIndex = (selector: string) => {
      const found = new RegExp(`\\.planning \\.${selector} \\{[^}]*z-index: (\\d+)`).exec(css);
      // A rule without a z-index counts as 0, so the comparison still fails if the bars lose
      // theirs.
      return Number(found?.[1] ?? 0);
    };
    expect(zIndex('planning-now')).toBeLessThan(zIndex('event'));
  });

  // Stylesheet and positionPlanning hold the same scale separately; a change to the track's limits
  // in one of them breaks this test at the first quarter hour that differs.
  it('has a position for every quarter hour of the day', () => {
    for (let h = 0; h < 24; h++) {
      for (const m of [0, 15, 30, 45]) {
        const t = m === 0 ? String(h) : `${String(h)}-${String(m)}`;
        expect(offset(`from-${t}`, 'left'), t).toBe(positionPlanning(t));
        // Subtracting a two-decimal figure from 100 can leave a binary rounding residue, hence the
        // tolerance on this side.
        expect(offset(`to-${t}`, 'right'), t).toBeCloseTo(100 - positionPlanning(t), 2);
      }
    }
  });
});

/**
 * Each pair is a start and an end, an empty end meaning a period still running. The three
 * sub-tables are present even when empty, because blocPlanning throws on a missing one.
 */
function jour(
  prevues: [string, string][] = [],
  realisees: [string, string][] = [],
  commandes: [string, string][] = [],
): PhpTable {
  return newTable([
    ['Previsionel', periodes(prevues)],
    ['Realise', periodes(realisees)],
    ['CmdRealise', periodes(commandes)],
  ]);
}

function afficher(journee: PhpTable, maintenant = '15:07:00'): HTMLElement {
  const bloc = document.createElement('div');
  bloc.innerHTML = blocPlanning(journee, maintenant);
  return bloc;
}

/**
 * An unknown label gives undefined despite the assertion, so the test then fails where the row is
 * first used.
 */
const rangee = (bloc: HTMLElement, libelle: string) =>
  [...bloc.querySelectorAll('li')].find(
    (li) => li.querySelector('.planning-label')?.textContent === libelle,
  )!;

describe('planning block', () => {
  it('labels the hours 8 to 20 at their positions', () => {
    const entete = afficher(jour()).querySelector('.planning-header')!;
    // The selector tests the start of the class attribute, so it takes the hour labels but would
    // pass over a marker, whose attribute starts with "planning-now".
    const labels = [...entete.querySelectorAll('[class^="at-"]')];
    expect(labels.map((l) => l.textContent)).toEqual([
      '8',
      '9',
      '10',
      '11',
      '12',
      '13',
      '14',
      '15',
      '16',
      '17',
      '18',
      '19',
      '20',
    ]);
    expect(labels.map((l) => l.className)).toContain('at-20');
  });

  // 08:10 leaves 10 and falls back to 8, 12:11 leaves 11 and rises to 12-15. Rounding touches the
  // position classes alone; the texts keep the minutes.
  it('draws a planned period in blue from its rounded start to its rounded end, labelled with the exact times', () => {
    const barre = rangee(afficher(jour([['08:10', '12:11']])), 'Prev.').querySelector('.event')!;
    expect(barre.classList).toContain('event-blue');
    expect(barre.classList).toContain('from-8');
    expect(barre.classList).toContain('to-12-15');
    expect(barre.getAttribute('title')).toBe('Projet');
    expect(barre.querySelector('a')!.textContent).toBe('8h10-12h11');
    expect(barre.querySelector('.event-band')!.textContent).toBe('8h10 - 12h11');
  });

  // The empty end is replaced before the bar is drawn, so 15:07:00 serves both the class, rounded
  // down to 15, and the text 15h07.
  it('ends a running realised period at the current time', () => {
    const barre = rangee(afficher(jour([], [['13:30', '']]), '15:07:00'), 'Réel').querySelector(
      '.event',
    )!;
    expect(barre.classList).toContain('event-green');
    expect(barre.classList).toContain('from-13-30');
    expect(barre.classList).toContain('to-15');
    expect(barre.getAttribute('title')).toBe('Réel');
    expect(barre.querySelector('.event-band')!.textContent).toBe('13h30 - 15h07');
  });

  it('draws order periods in orange, a running one ending now', () => {
    const bloc = afficher(
      jour(
        [],
        [],
        [
          ['08:00', '10:00'],
          ['14:20', ''],
        ],
      ),
      '16:40:00',
    );
    const barres = [...rangee(bloc, 'Cmd').querySelectorAll('.event')];
    expect(barres.map((b) => b.className)).toEqual([
      'event event-orange from-8 to-10 with-tooltip',
      'event event-orange from-14-15 to-16-30 with-tooltip',
    ]);
    expect(barres.map((b) => b.getAttribute('title'))).toEqual(['Cmd', 'Cmd']);
  });

  // The classes name the rounded time even outside the drawn hours; holding it at an edge is left
  // to the stylesheet. 23:57 leaves 12, goes up and wraps to 0.
  it.each<[string, string, string, string]>([
    ['06:00', '09:00', 'from-6', 'to-9'],
    ['20:00', '22:00', 'from-20', 'to-22'],
    ['23:00', '23:57', 'from-23', 'to-0'],
  ])('places a period %s to %s by %s and %s', (debut, fin, from, to) => {
    const barre = rangee(afficher(jour([[debut, fin]])), 'Prev.').querySelector('.event')!;
    expect(barre.classList).toContain(from);
    expect(barre.classList).toContain(to);
  });

  it('shows the three rows with their markers and the lunch band when there is no period', () => {
    const bloc = afficher(jour(), '07:05:00');
    for (const libelle of ['Prev.', 'Réel', 'Cmd']) {
      const li = rangee(bloc, libelle);
      expect(li.querySelector('.planning-now')!.className).toBe('planning-now at-7');
      expect(li.querySelectorAll('.event')).toHaveLength(0);
    }
    expect(rangee(bloc, 'Prev.').querySelector('.lunch')!.className).toBe('lunch from-12 to-14');
    expect(rangee(bloc, 'Réel').querySelector('.lunch')).toBeNull();
  });

  it('puts the marker at the current time rounded', () => {
    const li = rangee(afficher(jour(), '21:00:00'), 'Réel');
    expect(li.querySelector('.planning-now')!.className).toBe('planning-now at-21');
  });

  it('stacks the lunch band, then the marker, then the bars on the planned track', () => {
    const piste = rangee(afficher(jour([['08:00', '12:00']])), 'Prev.').querySelector(
      '.planning-track',
    )!;
    // The first class of each child tells its kind, so this list fixes the order of the elements.
    expect([...piste.children].map((c) => c.classList[0])).toEqual([
      'lunch',
      'planning-now',
      'event',
    ]);
  });

  // A text that does not parse is displayed as it stands, which is why escaping has to happen when
  // the bar's HTML is built.
  it('escapes a stored time that is not one', () => {
    const bloc = afficher(jour([['<b>8</b>', '12:00']]));
    expect(bloc.querySelector('b')).toBeNull();
    expect(rangee(bloc, 'Prev.').querySelector('.event a')!.textContent).toBe('<b>8</b>-12h');
  });

  it('fails when a sub-table of periods is missing', () => {
    const journee = jour();
    delete journee['CmdRealise'];
    expect(() => blocPlanning(journee, '10:00:00')).toThrow(/CmdRealise/);
  });
});

describe('taps on the bars', () => {
  const alertes = { alerte: vi.fn(), openAlert: vi.fn() };
  let bloc: HTMLElement;

  // The listeners sit on the bars themselves, so each newly built block needs its own lierPlanning
  // call.
  beforeEach(() => {
    alertes.alerte.mockReset();
    alertes.openAlert.mockReset();
    bloc = afficher(jour([['08:10', '12:11']], [['13:30', '']], [['14:00', '']]), '15:07:00');
    lierPlanning(bloc, alertes);
  });

  // The click is made on the inner link and reaches the bar's listener by bubbling.
  it('opens the kit alert for a planned period', () => {
    rangee(bloc, 'Prev.').querySelector<HTMLElement>('.event a')!.click();
    expect(alertes.alerte).toHaveBeenCalledWith('Travail théorique de 8h10 à 12h11.');
    expect(alertes.openAlert).not.toHaveBeenCalled();
  });

  it('runs openAlert for a realised period, naming the current time as its end', () => {
    rangee(bloc, 'Réel').querySelector<HTMLElement>('.event')!.click();
    expect(alertes.openAlert).toHaveBeenCalledWith('Travail réalisé de 13h30 à 15h07.');
    expect(alertes.alerte).not.toHaveBeenCalled();
  });

  // Order bars carry no data-alerte attribute, so lierPlanning does not select them.
  it('does nothing for an order period', () => {
    rangee(bloc, 'Cmd').querySelector<HTMLElement>('.event')!.click();
    expect(alertes.alerte).not.toHaveBeenCalled();
    expect(alertes.openAlert).not.toHaveBeenCalled();
  });

  // Reading the dataset gives the attribute back decoded, so the text must be escaped a second
  // time before it goes into the alert's HTML.
  it('keeps a stored time escaped in the alert', () => {
    const autre = afficher(jour([['<i>x</i>', '12:00']]));
    lierPlanning(autre, alertes);
    rangee(autre, 'Prev.').querySelector<HTMLElement>('.event')!.click();
    expect(alertes.alerte).toHaveBeenCalledWith('Travail théorique de &lt;i&gt;x&lt;/i&gt; à 12h.');
  });
});
