// The chart service: pie charts drawn as inline SVG, so no outside code is loaded.

const SVG = 'http://www.w3.org/2000/svg';

/** A data table of two columns: a label and a number per row. */
export interface DataTable {
  columns: readonly [label: string, value: string];
  rows: ReadonlyArray<readonly [label: string, value: number]>;
}

export interface PieOptions {
  title?: string;
  width: number;
  height: number;
  /** Shows each slice's label beside the pie. */
  legend?: boolean;
  /** Width of the area that holds the pie (and the legend); the whole width when absent. */
  chartAreaWidth?: number;
}

export interface ChartService {
  /** Runs `ready` once the service can draw (at once for this renderer). */
  load(ready: () => void): void;
  /** Draws a pie chart into the element, replacing whatever it held. */
  drawPie(element: HTMLElement, data: DataTable, options: PieOptions): SVGSVGElement;
}

const COLOURS = ['#3366cc', '#dc3912', '#ff9900', '#109618', '#990099', '#0099c6', '#dd4477'];
const TITLE_HEIGHT = 24;

function node<K extends keyof SVGElementTagNameMap>(
  doc: Document,
  name: K,
  attributes: Record<string, string | number>,
): SVGElementTagNameMap[K] {
  const el = doc.createElementNS(SVG, name);
  for (const [key, value] of Object.entries(attributes)) el.setAttribute(key, String(value));
  return el;
}

const round = (n: number) => Math.round(n * 100) / 100;

/** The SVG path of one slice, angles in turns from the top, clockwise. */
export function slicePath(cx: number, cy: number, r: number, from: number, to: number): string {
  const point = (turn: number) => {
    const a = turn * 2 * Math.PI;
    return `${String(round(cx + r * Math.sin(a)))} ${String(round(cy - r * Math.cos(a)))}`;
  };
  const large = to - from > 0.5 ? 1 : 0;
  return `M ${String(cx)} ${String(cy)} L ${point(from)} A ${String(r)} ${String(r)} 0 ${String(large)} 1 ${point(to)} Z`;
}

/** The rows that make slices: finite positive numbers only, as a share of their total. */
export function sliceShares(data: DataTable): Array<{ label: string; share: number }> {
  const kept = data.rows.filter(([, v]) => Number.isFinite(v) && v > 0);
  const total = kept.reduce((sum, [, v]) => sum + v, 0);
  return kept.map(([label, v]) => ({ label, share: v / total }));
}

export function drawPie(
  element: HTMLElement,
  data: DataTable,
  options: PieOptions,
  doc: Document = element.ownerDocument,
): SVGSVGElement {
  const width = Math.max(0, Math.floor(options.width));
  const height = Math.max(0, Math.floor(options.height));
  const svg = node(doc, 'svg', {
    width,
    height,
    viewBox: `0 0 ${String(width)} ${String(height)}`,
    role: 'img',
  });
  svg.classList.add('chart-pie');

  const top = options.title ? TITLE_HEIGHT : 0;
  if (options.title) {
    const title = node(doc, 'text', { x: 10, y: 16, 'font-size': 14, 'font-weight': 'bold' });
    title.classList.add('chart-title');
    // textContent, never markup: labels and titles are data.
    title.textContent = options.title;
    svg.append(title);
    svg.setAttribute('aria-label', options.title);
  }

  const area = Math.max(0, Math.min(width, options.chartAreaWidth ?? width));
  const pieWidth = options.legend ? area / 2 : area;
  const r = Math.max(0, Math.min(pieWidth, height - top) / 2 - 4);
  const cx = round((width - area) / 2 + pieWidth / 2);
  const cy = round(top + (height - top) / 2);

  let from = 0;
  sliceShares(data).forEach(({ label, share }, i) => {
    const colour = COLOURS[i % COLOURS.length] ?? '#3366cc';
    // A lone slice is the whole circle, which an arc path cannot draw.
    const slice =
      share >= 1
        ? node(doc, 'circle', { cx, cy, r, fill: colour })
        : node(doc, 'path', { d: slicePath(cx, cy, r, from, from + share), fill: colour });
    slice.classList.add('chart-slice');
    const tip = node(doc, 'title', {});
    tip.textContent = `${label}: ${String(Math.round(share * 1000) / 10)} %`;
    slice.append(tip);
    svg.append(slice);
    if (options.legend) {
      const y = top + 16 + i * 18;
      const x = (width - area) / 2 + pieWidth + 8;
      svg.append(node(doc, 'rect', { x, y: y - 10, width: 10, height: 10, fill: colour }));
      const text = node(doc, 'text', { x: x + 14, y, 'font-size': 12 });
      text.classList.add('chart-legend');
      text.textContent = label;
      svg.append(text);
    }
    from += share;
  });

  element.replaceChildren(svg);
  return svg;
}

export function createChartService(): ChartService {
  return {
    load: (ready) => ready(),
    drawPie: (element, data, options) => drawPie(element, data, options),
  };
}
