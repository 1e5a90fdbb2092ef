import type { Settings } from '../settings';

/**
 * The parts every page of the first client shares: the pictures of the production base, and
 * the menu and shortcut buttons that open and close their panels.
 */
export function brancherCadre(doc: Document, settings: Settings, deconnexion: () => void): void {
  const base = settings.urlProduction;
  const logo = doc.getElementById('logo');
  if (logo instanceof HTMLImageElement) logo.src = `${base}img/barre-bas-logotalvio.png`;
  const photo = doc.getElementById('PhotoUtilisateur');
  if (photo instanceof HTMLImageElement && !photo.getAttribute('src')) {
    photo.src = `${base}img/User.png`;
  }
  const toggle = (buttonId: string, panelId: string, other: string) => {
    const button = doc.getElementById(buttonId);
    const panel = doc.getElementById(panelId);
    if (!button || !panel) return;
    button.addEventListener('click', () => {
      panel.hidden = !panel.hidden;
      button.setAttribute('aria-expanded', String(!panel.hidden));
      // One panel at a time: on a phone both would cover the page.
      if (!panel.hidden) {
        const otherPanel = doc.getElementById(other);
        if (otherPanel) otherPanel.hidden = true;
      }
    });
  };
  toggle('bouton-menu', 'menu', 'shortcuts');
  toggle('bouton-raccourcis', 'shortcuts', 'menu');
  doc.getElementById('deconnexion')?.addEventListener('click', (event) => {
    event.preventDefault();
    deconnexion();
  });
}
