/*
 * Runs the real shell and helpers against a fake context to check the periodic refresh of the
 * parameter set. `demarrer` starts the shell and returns handles on the store, the message bar and
 * the captured requests; a test then moves the mocked clock to 1 s, answers or fails a request,
 * and lets the promises settle before looking. The replies come from `accepte`, and `ordre` logs
 * the offline replay and the requests in one list so that their order can be compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRequester } from '../../platform/request';
import { CHAMPS_PARAMETRES } from '../../common/contratConnexion';
import type { FileHorsLigne } from '../horsLigne/horsLigne';
import { createOutils } from '../outils/outils';
import { afficherUnOuDeuxBoutonsDePointage } from '../ecrans/ecrans';
import { chargerPageShell, fauxContexte } from './shell.fakes';
import { creerShell } from './shell';

vi.mock('../ecrans/pointage/pointage', () => ({ setupPointage: () => undefined }));
// A spy in place of the real drawing, so that redraws can be counted without the clock screen's
// markup.
vi.mock('../ecrans/pointage/pointageBoutons', () => ({
  afficherUnOuDeuxBoutonsDePointage: vi.fn(),
}));

const CODE = '7a610e430af1a9a39f3e9a32d85f85ff';
const COMMUNICATION = 'Communication impossible avec le serveur.';

/**
 * `ModuleNDF` is '1' here and '0' in an accepted reply, so its stored value tells whether a reply
 * was written.
 */
const MAGASIN = {
  traductions: JSON.stringify({ communication_impossible_avec_le_serveur: COMMUNICATION }),
  localeCourt: 'en',
  locale: 'en_US',
  URLScriptAPI: 'http://serveur.test/appli/api/scriptAPI.php',
  QRcode: CODE,
  ModuleNDF: '1',
  ModuleProjet: '1',
  unOuDeuxBoutonsPointage: '2',
  LienPointage: 'appli.html',
};

/** An accepted reply carrying every field but ModuleProjet. */
function accepte(extra: Record<string, unknown> = {}): Record<string, unknown> {
  const reply: Record<string, unknown> = {
    Authentification: 1,
    MsgReponse: '',
    Lien: 'appli.html',
  };
  for (const champ of CHAMPS_PARAMETRES) reply[champ] = `v-${champ}`;
  // Leaves one field out so that tests can see a missing field being stored as 'undefined'.
  delete reply.ModuleProjet;
  // The real code and flag replace their `v-` fillers, and `extra` comes last so that a test can
  // override either.
  return { ...reply, QRcode: CODE, ModuleNDF: '0', ...extra };
}

async function demarrer() {
  chargerPageShell();
  const faux = fauxContexte(MAGASIN);
  const ordre: string[] = [];
  // The replay only notes that it was started; nothing is queued or sent.
  const horsLigne: FileHorsLigne = {
    enregistrerPoitageHorsLigne: vi.fn(),
    envoyerPoitageHorsLigne: vi.fn(() => void ordre.push('replay')),
  };
  const request = faux.ctx.request;
  // Wraps the context's `request` before the helpers and the shell are built, so their calls pass
  // through the log and still reach the fake.
  faux.ctx.request = (...args) => {
    ordre.push(`request ${args[0]}`);
    return request(...args);
  };
  const outils = createOutils(faux.ctx);
  const shell = creerShell(faux.ctx, outils, { horsLigne });
  shell.demarrer();
  // Moving by 0 ms lets the start's promises settle without using up any of the first second.
  await vi.advanceTimersByTimeAsync(0);
  // A function rather than a list, so that each call sees the requests made since. Requests to
  // other addresses are left out of the count.
  const refreshes = () => faux.requetes.filter((r) => r.url.endsWith('scriptAPI.php'));
  return { ...faux, shell, horsLigne, ordre, refreshes };
}

describe('parameter refresh', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The spy belongs to the module and is shared by all tests; without this its calls would add
    // up.
    vi.mocked(afficherUnOuDeuxBoutonsDePointage).mockClear();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs 1 s after the start, then every 90 s from each start, one request on its way at a time', async () => {
    const { refreshes, ordre, store } = await demarrer();
    await vi.advanceTimersByTimeAsync(999);
    expect(refreshes()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(refreshes()).toHaveLength(1);
    // The first reply has not come: the runs still start the replay, but ask nothing more.
    await vi.advanceTimersByTimeAsync(90_000 * 6);
    expect(refreshes()).toHaveLength(1);
    // One run at 1 s and six more at 90 s intervals make seven replays for a single request.
    expect(ordre.filter((o) => o === 'replay')).toHaveLength(7);
    // The one timer is the next run. The waiting request has none of its own.
    expect(vi.getTimerCount()).toBe(1);
    // A reply however late still counts, and the next run asks again.
    refreshes()[0].repondre(accepte({ Nom: 'tardif' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(store.get('Nom')).toBe('tardif');
    await vi.advanceTimersByTimeAsync(90_000);
    expect(refreshes()).toHaveLength(2);
    // A failure must also free the way for the next request, just as a reply does.
    refreshes()[1].echouer();
    await vi.advanceTimersByTimeAsync(90_000);
    expect(refreshes()).toHaveLength(3);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('keeps one pending run when page_refresh is called by hand, and sends nothing while one waits', async () => {
    const { shell, refreshes } = await demarrer();
    shell.page_refresh();
    shell.page_refresh();
    // Each call by hand replaces the pending run, including the one set at the start. Two calls
    // that each added a run would leave several timers here.
    expect(vi.getTimerCount()).toBe(1);
    expect(refreshes()).toHaveLength(1);
    refreshes()[0].repondre(accepte());
    await vi.advanceTimersByTimeAsync(90_000);
    expect(refreshes()).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('starts the offline replay first, then sends Cle, locale and QRcode as json', async () => {
    const { refreshes, ordre, ctx } = await demarrer();
    await vi.advanceTimersByTimeAsync(1000);
    expect(ordre).toEqual(['replay', 'request http://serveur.test/appli/api/scriptAPI.php']);
    expect(refreshes()[0].params).toEqual([
      ['Cle', ctx.settings.cle],
      ['locale', 'en_US'],
      ['QRcode', CODE],
    ]);
    // `timeoutMs: null` means the refresh sets no limit on the wait; the test with the 95 s reply
    // depends on it.
    expect(refreshes()[0].options).toEqual({ format: true, timeoutMs: null });
  });

  it('stores the parameter set of an accepted reply and opens nothing', async () => {
    const { refreshes, store, ctx, barre } = await demarrer();
    await vi.advanceTimersByTimeAsync(1000);
    // `Authentification` is the text '1' here and the number 1 by default; both count as accepted.
    refreshes()[0].repondre(
      accepte({ Lien: './pointage_velmo.html', QRcode: 'nouveau', Authentification: '1' }),
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(store.get('ModuleNDF')).toBe('0');
    // The earlier '1' is overwritten even though the reply lacks the field.
    expect(store.get('ModuleProjet')).toBe('undefined');
    expect(store.get('QRcode')).toBe('nouveau');
    expect(store.get('Nom')).toBe('v-Nom');
    expect(store.get('LienPointage')).toBe('./pointage_velmo.html');
    expect(ctx.openPage).not.toHaveBeenCalled();
    expect(barre()).toBeNull();
  });

  it.each([
    ['pointage', 1],
    ['mes_pointages', 0],
    ['accueil', 0],
  ])(
    'redraws the clock buttons after an accepted reply when %s was opened last',
    async (page, fois) => {
      const { refreshes, shell, ctx } = await demarrer();
      // Opened before the first run, so it is the current screen when the reply is handled.
      // 'mes_pointages' contains the clock screen's name but must not trigger a redraw.
      shell.navigate(page);
      await vi.advanceTimersByTimeAsync(1000);
      refreshes()[0].repondre(accepte());
      await vi.advanceTimersByTimeAsync(0);
      expect(afficherUnOuDeuxBoutonsDePointage).toHaveBeenCalledTimes(fois);
      if (fois) expect(afficherUnOuDeuxBoutonsDePointage).toHaveBeenCalledWith(ctx);
    },
  );

  it('shows the refusal in the kit colours, then signs out keeping the parameter set', async () => {
    const { refreshes, store, ctx, barre } = await demarrer();
    await vi.advanceTimersByTimeAsync(1000);
    refreshes()[0].repondre({ Authentification: 0, MsgReponse: 'Compte <b>désactivé</b>' });
    await vi.advanceTimersByTimeAsync(0);
    expect(barre()).toBe('Compte <b>désactivé</b>');
    // No colour class: a refusal is not shown as a red 'erreur' box.
    expect(document.getElementById('popup')!.className).toBe('');
    // Signing out empties the personal code only; the module flags stay as they were.
    expect(store.get('QRcode')).toBe('');
    expect(store.get('ModuleNDF')).toBe('1');
    expect(ctx.openPage).toHaveBeenCalledWith('index.html');
  });

  it.each([
    ['a failed request', undefined],
    ['a null body', null],
    ['an array body', [1, 2]],
    ['a text body', 'oops'],
  ])('shows the communication error in the kit colours after %s', async (_name, body) => {
    const { refreshes, store, ctx, barre } = await demarrer();
    await vi.advanceTimersByTimeAsync(1000);
    // In this table undefined stands for a request that fails, while null is a body that does
    // arrive.
    if (body === undefined) refreshes()[0].echouer();
    else refreshes()[0].repondre(body);
    await vi.advanceTimersByTimeAsync(0);
    expect(barre()).toBe(COMMUNICATION);
    expect(document.getElementById('popup')!.className).toBe('');
    expect(store.get('QRcode')).toBe(CODE);
    expect(store.get('ModuleNDF')).toBe('1');
    expect(ctx.openPage).not.toHaveBeenCalled();
    // No duration is given for this message, so it leaves after the default 2800 ms.
    await vi.advanceTimersByTimeAsync(2800);
    expect(barre()).toBeNull();
  });

  it.each([
    ['no QRcode', undefined],
    ['a null QRcode', null],
    ['a numeric QRcode', 7],
  ])('keeps the stored personal code after an accepted reply with %s', async (_n, code) => {
    const { refreshes, store } = await demarrer();
    await vi.advanceTimersByTimeAsync(1000);
    const reply = accepte({ QRcode: code });
    // Removes the key itself, since `accepte` would otherwise carry a QRcode whose value is
    // undefined.
    if (code === undefined) delete reply.QRcode;
    refreshes()[0].repondre(reply);
    await vi.advanceTimersByTimeAsync(0);
    expect(store.get('QRcode')).toBe(CODE);
    expect(store.get('Nom')).toBe('v-Nom');
    // The exception covers the code alone: another missing field is still stored as 'undefined' in
    // the same write.
    expect(store.get('ModuleProjet')).toBe('undefined');
  });

  it('keeps the earlier set and shows the communication error when the set cannot be stored whole', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { refreshes, store, barre } = await demarrer();
    const avant = store.dump();
    // Bound to the store first, so that the replacement below can call the original without
    // calling itself.
    const set = store.set.bind(store);
    store.set = (key, value) => {
      // Only the 8 MiB field is refused. Smaller values still go through, which lets the earlier
      // ones be written back.
      if (value.length > 1_000_000) throw new DOMException('full', 'QuotaExceededError');
      set(key, value);
    };
    await vi.advanceTimersByTimeAsync(1000);
    refreshes()[0].repondre(accepte({ GestionDeProjetListeTache: 'x'.repeat(8 * 1024 * 1024) }));
    await vi.advanceTimersByTimeAsync(0);
    expect(store.dump()).toEqual(avant);
    expect(barre()).toBe(COMMUNICATION);
  });

  it('stores a reply that comes 95 s late rather than counting it as failed', async () => {
    const { ctx, store, barre } = await demarrer();
    // Swapped in after the start but before the first run, so this passes only if the shell reads
    // `ctx.request` when it sends.
    ctx.request = createRequester({
      fetch: (input, init) =>
        new Promise<Response>((ok, ko) => {
          // The reply must be wrapped in a call to the function named in the query, so the name is
          // read from the requested address.
          const cb = new URL(input as string).searchParams.get('jsoncallback');
          const body = `${String(cb)}(${JSON.stringify(accepte({ Nom: 'tardif' }))})`;
          const timer = setTimeout(() => ok(new Response(body)), 95_000);
          // Giving up on the request would abort it and reject here, and the communication error
          // would then show.
          init?.signal?.addEventListener('abort', () => {
            clearTimeout(timer);
            ko(new Error('aborted'));
          });
        }),
      setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
      clearTimeout: (id) => clearTimeout(id),
    });
    // The request leaves at 1 s and is answered at 96 s. The run due at 91 s falls in between and
    // must not send a second one.
    await vi.advanceTimersByTimeAsync(1000 + 95_000);
    expect(store.get('Nom')).toBe('tardif');
    expect(barre()).toBeNull();
  });

  it('drops a reply that arrives after the sign-out, so the emptied code stays empty', async () => {
    const { refreshes, store, shell } = await demarrer();
    await vi.advanceTimersByTimeAsync(1000);
    shell.deconnexion();
    // This reply carries the personal code, so storing it would undo the sign-out.
    refreshes()[0].repondre(accepte());
    await vi.advanceTimersByTimeAsync(0);
    expect(store.get('QRcode')).toBe('');
    expect(store.get('ModuleNDF')).toBe('1');
    // Two full periods pass without a new request, so signing out also ends the refreshes.
    await vi.advanceTimersByTimeAsync(180_000);
    expect(refreshes()).toHaveLength(1);
  });
});
