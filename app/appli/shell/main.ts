// The shell page's entry: builds the page context and starts the shell.
import '../../platform/base.css';
import './appli.css';
import { creerContexte } from '../../platform/contexteNavigateur';
import { createMessageBar } from '../../kit/messageBar';
import { createOutils, exposerOutils } from '../outils/outils';
import { convertir_sec_HHmm } from '../../common/heures';
import { creerShell, exposerShell } from './shell';

void creerContexte(createMessageBar, window).then((ctx) => {
  const outils = createOutils(ctx);
  exposerOutils(window, outils);
  // Loaded with the page's helpers, for fragments and scripts that name it.
  Object.assign(window, { convertir_sec_HHmm });
  const shell = creerShell(ctx, outils);
  exposerShell(window, shell);
  shell.demarrer();
});
