// The names a page puts on its window, for its markup, its inline scripts and the server's
// fragments, which call them by name; one place knows that the window is read as a table.

const table = (win: Window) => win as unknown as Record<string, unknown>;

/**
 * Puts the names on the window. Answers what takes them back: each goes only while it still holds
 * what was put, so that what a later visit put under the same name stays.
 */
export function exposer(win: Window, noms: object): () => void {
  const w = table(win);
  Object.assign(w, noms);
  return () => {
    for (const [nom, valeur] of Object.entries(noms))
      if (w[nom] === valeur) Reflect.deleteProperty(w, nom);
  };
}

/** What the window holds under the name, put there by an inline script or another module. */
export function surFenetre(win: Window, nom: string): unknown {
  return table(win)[nom];
}
