/** One entry of the language chooser. */
export interface Langue {
  label: string;
  code: string;
}

export interface OptionsDrapeaux {
  /** "left" aligns the flags to the left of their container; they are centred otherwise. */
  position?: string;
  /** Passed on to the callback as its second argument when given. */
  rechargementScriptAPI?: number;
}

export type ChoixLangue = (code: string, rechargementScriptAPI?: number) => void;

// Flags drawn on a 30 × 20 grid, so that they need no picture file.
const bandesVerticales = (a: string, b: string, c: string) =>
  `<rect width="10" height="20" fill="${a}"/><rect x="10" width="10" height="20" fill="${b}"/><rect x="20" width="10" height="20" fill="${c}"/>`;

function etatsUnis(): string {
  const h = 20 / 13;
  let stripes = '<rect width="30" height="20" fill="#fff"/>';
  for (let i = 0; i < 13; i += 2) {
    stripes += `<rect y="${(i * h).toFixed(3)}" width="30" height="${h.toFixed(3)}" fill="#b22234"/>`;
  }
  let stars = '';
  for (let row = 0; row < 4; row++) {
    for (let col = 0; col < 5; col++) {
      stars += `<circle cx="${String(1.3 + col * 2.35)}" cy="${String(1.4 + row * 2.6)}" r="0.45" fill="#fff"/>`;
    }
  }
  return `${stripes}<rect width="12" height="${(7 * h).toFixed(3)}" fill="#3c3b6e"/>${stars}`;
}

const FLAGS: Record<string, string> = {
  fr_FR: bandesVerticales('#002395', '#fff', '#ed2939'),
  en_US: etatsUnis(),
  es_ES:
    '<rect width="30" height="20" fill="#aa151b"/><rect y="5" width="30" height="10" fill="#f1bf00"/>',
  de_DE:
    '<rect width="30" height="20" fill="#ffce00"/><rect width="30" height="13.34" fill="#d00"/><rect width="30" height="6.67" fill="#000"/>',
  it_IT: bandesVerticales('#009246', '#fff', '#ce2b37'),
  pt_PT:
    '<rect width="30" height="20" fill="#f00"/><rect width="12" height="20" fill="#060"/><circle cx="12" cy="10" r="4.2" fill="#ffe000"/><path d="M9.8 7.6h4.4v3.2a2.2 2.2 0 0 1-4.4 0z" fill="#f00"/><path d="M10.8 8.6h2.4v2.1a1.2 1.2 0 0 1-2.4 0z" fill="#fff"/>',
};

function flagSvg(code: string): string {
  const body = FLAGS[code] ?? '<rect width="30" height="20" fill="#ccc"/>';
  return `<svg viewBox="0 0 30 20" width="36" height="24" aria-hidden="true" focusable="false">${body}</svg>`;
}

/**
 * The language flag chooser: one flag per entry in `container`, the language in use marked,
 * the initial one first; a tap on another flag marks it and calls `onChoice` with its code (and
 * `rechargementScriptAPI` when given).
 */
export function creerDrapeaux(
  container: HTMLElement,
  langues: readonly Langue[],
  initial: string,
  onChoice: ChoixLangue,
  options: OptionsDrapeaux = {},
): void {
  const doc = container.ownerDocument;
  const list = doc.createElement('div');
  list.className = options.position === 'left' ? 'drapeaux drapeaux-gauche' : 'drapeaux';
  list.setAttribute('role', 'group');
  // The choice holds from the tap on, whatever its re-read then does, as the stored language does.
  let enUsage = initial;
  const buttons: HTMLButtonElement[] = [];
  for (const { label, code } of langues) {
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = 'drapeau';
    button.dataset.code = code;
    button.title = label;
    button.setAttribute('aria-label', label);
    button.setAttribute('aria-pressed', String(code === initial));
    // Constant markup of our own: no outside text goes into it.
    button.innerHTML = flagSvg(code);
    button.addEventListener('click', () => {
      if (code === enUsage) return;
      enUsage = code;
      for (const b of buttons) b.setAttribute('aria-pressed', String(b === button));
      if (options.rechargementScriptAPI === undefined) onChoice(code);
      else onChoice(code, options.rechargementScriptAPI);
    });
    buttons.push(button);
    list.appendChild(button);
  }
  container.replaceChildren(list);
}
