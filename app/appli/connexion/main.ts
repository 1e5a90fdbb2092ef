// The sign-in page's entry: start-up values, then the page once the translation file is in.
import '../../platform/base.css';
import './index.css';
import '../../platform/drapeaux.css';
import { creerContexte } from '../../platform/contexteNavigateur';
import { ecrireValeursDeDemarrage } from './demarrage';
import {
  cheminTraductions,
  creerPageConnexion,
  exposerPageConnexion,
  type Prechargement,
} from './login';
import { createOutils, exposerOutils } from '../outils/outils';
import { convertir_sec_HHmm } from '../../common/heures';

// The translation file need not wait for the vault to open: ask for it with the page.
function precharger(win: Window): Prechargement | undefined {
  try {
    const path = cheminTraductions(win.localStorage.getItem('locale') ?? 'fr_FR');
    const text = win.fetch(path).then((r) => {
      if (!r.ok) throw new Error(`cannot load ${path}: HTTP status ${r.status}`);
      return r.text();
    });
    text.catch(() => undefined);
    return { path, text };
  } catch {
    return undefined;
  }
}

const prechargement = precharger(window);

void creerContexte(window).then((ctx) => {
  ecrireValeursDeDemarrage(ctx.store, ctx.settings);
  const outils = createOutils(ctx);
  exposerOutils(window, outils);
  // Loaded with the page's helpers, for fragments and scripts that name it.
  Object.assign(window, { convertir_sec_HHmm });
  const page = creerPageConnexion(ctx, outils, prechargement);
  exposerPageConnexion(window, page);
  const ligne = ctx.doc.getElementById('ligneQRCode');
  ligne?.addEventListener('click', () => void page.connexionViaQRCode());
  ligne?.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' || e.key === ' ') void page.connexionViaQRCode();
  });
  void page.demarrer();
});
