// The sign-in page's entry: start-up values, then the page once the translation file is in.
import '../../platform/base.css';
import './index.css';
import '../../kit/drapeaux.css';
import { creerContexteAvantLeCoffre } from '../../platform/contexteNavigateur';
import { createMessageBar } from '../../kit/messageBar';
import { ecrireValeursDeDemarrage } from './demarrage';
import { creerPageConnexion, exposerPageConnexion, type Prechargement } from './login';
import { createOutils, exposerOutils } from '../outils/outils';
import { convertir_sec_HHmm } from '../../common/heures';

// Asked for by the page's inline script, before the modules ran; without it the page asks itself.
const prechargement = (window as Window & { talvioPrechargement?: Prechargement })
  .talvioPrechargement;

// The vault opens behind the form: only the automatic sign-in after it needs the stored code.
const { ctx, coffreOuvert } = creerContexteAvantLeCoffre(createMessageBar, window);
ecrireValeursDeDemarrage(ctx.store, ctx.settings);
const outils = createOutils(ctx);
exposerOutils(window, outils);
// Loaded with the page's helpers, for fragments and scripts that name it.
Object.assign(window, { convertir_sec_HHmm });
const page = creerPageConnexion(ctx, outils, prechargement, coffreOuvert);
exposerPageConnexion(window, page);
const ligne = ctx.doc.getElementById('ligneQRCode');
ligne?.addEventListener('click', () => void page.connexionViaQRCode());
ligne?.addEventListener('keydown', (e) => {
  if (e.key === 'Enter' || e.key === ' ') void page.connexionViaQRCode();
});
void page.demarrer();
