/*
 * Checks the pie renderer through the DOM it leaves behind and through its two pure helpers,
 * sliceShares and slicePath. Each test starts from a block with old content, which shows that a
 * drawing replaces what was there. Row values, titles and labels are covered as input that must be
 * filtered or kept as text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createChartService, drawPie, slicePath, sliceShares, type DataTable } from './chart';

const table = (rows: DataTable['rows']): DataTable => ({ columns: ['Commande', 'Nombre'], rows });

let block: HTMLElement;

beforeEach(() => {
  document.body.innerHTML = '<div id="chart"><p>old</p></div>';
  block = document.getElementById('chart')!;
});

describe('pie chart', () => {
  it('shows its title and no slices when the table has no rows', () => {
    const svg = drawPie(block, table([]), {
      title: 'Commandes réalisées :',
      width: 300,
      height: 180,
    });
    expect(svg.querySelector('.chart-title')?.textContent).toBe('Commandes réalisées :');
    expect(svg.querySelectorAll('.chart-slice')).toHaveLength(0);
    expect(svg.getAttribute('width')).toBe('300');
    expect(svg.getAttribute('height')).toBe('180');
  });

  it('replaces the previous drawing', () => {
    drawPie(block, table([]), { width: 300, height: 180 });
    drawPie(block, table([]), { width: 500, height: 265 });
    expect(block.querySelectorAll('svg')).toHaveLength(1);
    expect(block.querySelector('svg')?.getAttribute('width')).toBe('500');
    expect(block.textContent).not.toContain('old');
  });

  it('draws one slice per positive row, a lone one as a full circle', () => {
    expect(
      drawPie(
        block,
        table([
          ['A', 3],
          ['B', 1],
          ['C', 0],
        ]),
        { width: 200, height: 200 },
      ).querySelectorAll('path.chart-slice'),
    ).toHaveLength(2);
    // A full turn starts and ends at the same point, which an arc cannot draw, hence the circle.
    expect(
      drawPie(block, table([['A', 3]]), { width: 200, height: 200 }).querySelectorAll(
        'circle.chart-slice',
      ),
    ).toHaveLength(1);
  });

  it('writes labels as text, never as markup', () => {
    const svg = drawPie(
      block,
      table([
        ['<img src=x onerror=alert(1)>', 1],
        ['B', 1],
      ]),
      {
        title: '<b>t</b>',
        width: 200,
        height: 200,
        legend: true,
      },
    );
    expect(svg.querySelector('img')).toBeNull();
    expect(svg.querySelector('b')).toBeNull();
    // The first legend entry must hold the whole label, character for character, which proves it
    // was not parsed.
    expect(svg.querySelector('.chart-legend')?.textContent).toBe('<img src=x onerror=alert(1)>');
  });

  it('draws no legend unless asked', () => {
    const svg = drawPie(
      block,
      table([
        ['A', 1],
        ['B', 2],
      ]),
      { width: 200, height: 200 },
    );
    expect(svg.querySelectorAll('.chart-legend')).toHaveLength(0);
  });

  it.each([
    [
      [
        ['A', 1],
        ['B', 3],
      ],
      [0.25, 0.75],
    ],
    [
      [
        ['A', -1],
        ['B', Number.NaN],
        ['C', 2],
      ],
      [1],
    ],
    [[['A', 0]], []],
  ] as const)('shares of %j are %j', (rows, shares) => {
    // Rows 1 and 3 total 4, giving 0.25 and 0.75. Negative, NaN and zero rows drop out before the
    // total is taken, so 2 alone gives 1.
    expect(sliceShares(table(rows)).map((s) => s.share)).toEqual(shares);
  });

  it('draws a quarter slice from the top clockwise', () => {
    // Turn 0 lies straight above the centre at (50, 40) and turn 0.25 to its right at (60, 50); a
    // quarter is under half a turn, so the large-arc flag is 0.
    expect(slicePath(50, 50, 10, 0, 0.25)).toBe('M 50 50 L 50 40 A 10 10 0 0 1 60 50 Z');
  });

  it('the service is ready at once', () => {
    let ready = false;
    // Nothing is awaited, so the callback must run inside load itself.
    createChartService().load(() => (ready = true));
    expect(ready).toBe(true);
  });
});
