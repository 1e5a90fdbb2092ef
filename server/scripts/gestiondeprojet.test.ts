// @vitest-environment node
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testServer.ts';

let server: TestServer;
// The server gets a fixed clock, 5 March 2024 at 08:30 local time; months count from 0, so 2 is
// March.
beforeAll(async () => {
  server = await startTestServer(() => new Date(2024, 2, 5, 8, 30));
});
afterAll(() => server.close());

/**
 * A complete entry in hours that the server accepts. Each case below changes just the fields it is
 * about, so a refusal can be traced to that change.
 */
const SAISIE = {
  locale: 'fr_FR',
  DbSociete: 'talvio_demo',
  IdSociete: '1',
  IdUtilisateur: '1',
  IdProjet: '10',
  IdTache: '102',
  DateDebut: '04/03/2024',
  DateFin: '05/03/2024',
  Unite: 'Heures',
  TempsPasseHeures: '07:30',
  TempsRestantHeures: '12:00',
  TempsPasseJours: '',
  TempsRestantJours: '',
  TempsPassePourcent: '',
  TempsRestantPourcent: '',
};

/**
 * The overrides are spread last and so replace the base values; fields not named keep them,
 * including the hours when another unit is sent.
 */
function saisir(over: Partial<Record<keyof typeof SAISIE, string>> = {}) {
  return server.call('gestiondeprojet.php', [
    ...Object.entries<string>({ ...SAISIE, ...over }),
    ['format', 'json'],
  ]);
}

function saisies(): Array<Record<string, unknown>> {
  // Reads the table straight from the server's database file over a separate read-only connection,
  // which is closed even if the query throws.
  const db = new Database(server.dbFile, { readonly: true });
  try {
    return db.prepare('SELECT * FROM saisie_temps ORDER BY id').all() as Array<
      Record<string, unknown>
    >;
  } finally {
    db.close();
  }
}

describe('gestiondeprojet.php', () => {
  it('records time spent and remaining on a task of the company', async () => {
    const reply = await saisir();
    expect(reply).toEqual({ Success: 1, MsgReponse: 'Votre saisie de temps a été enregistrée.' });
    expect(saisies().at(-1)).toMatchObject({
      utilisateur_id: 1,
      id_projet: '10',
      id_tache: '102',
      date_debut: '04/03/2024',
      date_fin: '05/03/2024',
      unite: 'Heures',
      temps_passe: '07:30',
      temps_restant: '12:00',
    });
  });

  // '1 234.5' exercises digits grouped by spaces and '.5' a decimal without a leading zero. The
  // hours still present in the first case are ignored because the unit is Jours.
  it.each([
    [{ Unite: 'Jours', TempsPasseHeures: '', TempsPasseJours: '1 234.5', TempsRestantJours: '.5' }],
    [{ Unite: 'Pourcentage', TempsPassePourcent: '100', TempsRestantPourcent: '0' }],
  ])('takes the pair of the unit sent: %j', async (over) => {
    expect((await saisir(over)).Success).toBe(1);
  });

  // Task 201 is refused because it is not listed under project 10. '07:75' fails on its minutes,
  // and '12.5' because a percentage takes whole digits only.
  it.each([
    [{ IdProjet: '30' }, 'Projet ou tâche inconnus'],
    [{ IdTache: '201' }, 'Projet ou tâche inconnus'],
    [{ IdTache: '' }, 'Projet ou tâche inconnus'],
    [{ TempsRestantHeures: '' }, 'Dates ou temps invalides'],
    [{ TempsPasseHeures: '07:75' }, 'Dates ou temps invalides'],
    [{ DateDebut: '' }, 'Dates ou temps invalides'],
    [{ Unite: 'Semaines' }, 'Dates ou temps invalides'],
    [{ Unite: 'Pourcentage', TempsPassePourcent: '12.5', TempsRestantPourcent: '1' }, 'Dates'],
    [{ IdUtilisateur: '2' }, 'Utilisateur non reconnu'],
    [{ DbSociete: 'talvio_autre' }, 'Utilisateur non reconnu'],
  ])('refuses %j with its reason and records nothing', async (over, message) => {
    // The count is taken before the call since earlier tests have already added rows.
    const before = saisies().length;
    const reply = await saisir(over);
    expect(reply.Success).toBe(0);
    expect(String(reply.MsgReponse)).toContain(message);
    expect(saisies()).toHaveLength(before);
  });
});
