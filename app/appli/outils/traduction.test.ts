/*
 * Checks key lookup in the stored translation table and the pass that applies it to the page. Each
 * test puts the table into a memory store as JSON text, since that is the form the code parses.
 * The page tests then run the pass over the global document and read the elements back. In both
 * halves a key that cannot be resolved yields nothing, which leaves the page's own text in place.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryStore } from '../../platform/store.fakes';
import { parcourirDOMPourToutTraduire, trad } from './traduction';

const TABLE = {
  identification: 'Identification',
  societe: 'Company',
  bonjour: 'Hello',
  accueil: 'Home',
  connexion_avec_qrcode: 'Sign in with <b>QR</b> code',
};

describe('trad', () => {
  // The last three names exist on every plain object through its prototype. A bare `table[key]`
  // would find them, so the lookup accepts own properties only.
  it.each([
    ['societe', 'Company'],
    ['mes_pointages', undefined],
    ['constructor', undefined],
    ['__proto__', undefined],
    ['toString', undefined],
  ])('looks up %s as %j', (key, expected) => {
    expect(trad(memoryStore({ traductions: JSON.stringify(TABLE) }), key)).toBe(expected);
  });

  // The first five cases fail before any lookup, as there is no usable table. In the last one the
  // table is valid, but 12 is refused because only strings count as text.
  it.each([
    ['no table', {}],
    ['unreadable JSON', { traductions: '{"societe": ' }],
    ['a JSON array', { traductions: '["societe"]' }],
    ['JSON null', { traductions: 'null' }],
    ['a JSON text', { traductions: '"societe"' }],
    ['a value that is no text', { traductions: '{"societe": 12}' }],
  ])('gives undefined, never the key, with %s', (_case, stored) => {
    expect(trad(memoryStore(stored), 'societe')).toBeUndefined();
  });

  // The parsed table is kept between calls and reused while the stored text stays identical. Here
  // the text differs after `set`, so it must be parsed anew and 'Empresa' comes out.
  it('reads the stored table again at every lookup', () => {
    const store = memoryStore({ traductions: JSON.stringify({ societe: 'Société' }) });
    expect(trad(store, 'societe')).toBe('Société');
    store.set('traductions', JSON.stringify({ societe: 'Empresa' }));
    expect(trad(store, 'societe')).toBe('Empresa');
  });
});

describe('parcourirDOMPourToutTraduire', () => {
  beforeEach(() => {
    document.head.innerHTML =
      '<meta name="x" data-trad="bonjour"><title data-trad="accueil">Talvio</title>';
    // Puts a key the table holds on the body itself. The attribute outlives `page`, which replaces
    // only what is inside the body.
    document.body.setAttribute('data-trad', 'bonjour');
  });

  function page(html: string) {
    document.body.innerHTML = html;
  }

  it('sets the content of data-trad elements, as HTML', () => {
    page(
      '<h1 id="t" data-trad="identification">Identification FR</h1><span id="q" data-trad="connexion_avec_qrcode">QR</span>',
    );
    parcourirDOMPourToutTraduire(memoryStore({ traductions: JSON.stringify(TABLE) }), document);
    expect(document.getElementById('t')!.textContent).toBe('Identification');
    // The `<b>` must survive as an element; setting plain text would have escaped it.
    expect(document.getElementById('q')!.innerHTML).toBe('Sign in with <b>QR</b> code');
  });

  it('sets the placeholder of data-trad-placeholder elements', () => {
    page('<input id="societe" placeholder="Société" data-trad-placeholder="societe">');
    parcourirDOMPourToutTraduire(memoryStore({ traductions: JSON.stringify(TABLE) }), document);
    expect(document.getElementById('societe')!.getAttribute('placeholder')).toBe('Company');
  });

  // Neither `mes_pointages` nor `projet` is in the table, so the French text written in the page
  // acts as the fallback.
  it('leaves the page text of keys the table lacks and of elements without a key', () => {
    page(
      '<li id="m" data-trad="mes_pointages">Mes pointages</li><input id="p" placeholder="Projet" data-trad-placeholder="projet"><p id="n">Texte</p>',
    );
    parcourirDOMPourToutTraduire(memoryStore({ traductions: JSON.stringify(TABLE) }), document);
    expect(document.getElementById('m')!.textContent).toBe('Mes pointages');
    expect(document.getElementById('p')!.getAttribute('placeholder')).toBe('Projet');
    expect(document.getElementById('n')!.textContent).toBe('Texte');
  });

  it('translates the whole page, hidden screens and the message bar included', () => {
    page(
      '<div id="bar" data-trad="bonjour"></div>' +
        '<nav id="menu" style="display:none"><a data-trad="accueil">Accueil</a></nav>' +
        '<section hidden><h2 id="cache" data-trad="societe">Société</h2></section>',
    );
    parcourirDOMPourToutTraduire(memoryStore({ traductions: JSON.stringify(TABLE) }), document);
    expect(document.getElementById('bar')!.textContent).toBe('Hello');
    expect(document.querySelector('#menu a')!.textContent).toBe('Home');
    expect(document.getElementById('cache')!.textContent).toBe('Company');
  });

  // Translating the body would replace the whole page with 'Hello' and remove the paragraph. The
  // title sits in the head but is not a skipped tag, so it becomes 'Home'.
  it('never rewrites the body, head or meta elements, but translates other head elements', () => {
    page('<p id="contenu">contenu</p>');
    parcourirDOMPourToutTraduire(memoryStore({ traductions: JSON.stringify(TABLE) }), document);
    expect(document.getElementById('contenu')).not.toBeNull();
    expect(document.querySelector('meta')).not.toBeNull();
    expect(document.title).toBe('Home');
  });

  // A table parsed in an earlier test may still be held in the module; with nothing stored it must
  // not be used.
  it('changes nothing when no table is stored', () => {
    page('<h1 id="t" data-trad="identification">Identification FR</h1>');
    parcourirDOMPourToutTraduire(memoryStore(), document);
    expect(document.getElementById('t')!.textContent).toBe('Identification FR');
  });
});
