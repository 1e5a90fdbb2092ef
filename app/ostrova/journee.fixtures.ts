import { newTable, type PhpTable, type PhpValue } from '../common/phpSerialize';

/** A periods table as the server sends it: the extra fields, the count, each start and end. */
export function periodes(
  liste: readonly (readonly [string, string])[],
  extra: readonly (readonly [string, PhpValue])[] = [],
): PhpTable {
  return newTable([
    ...extra,
    ['NbPeriode', liste.length],
    ...liste.flatMap(([debut, fin], i): [string, string][] => [
      [`HDeb${String(i + 1)}`, debut],
      [`HFin${String(i + 1)}`, fin],
    ]),
  ]);
}

/** A day store's rows for no order run, nothing waiting to be sent and no incident. */
export function sansAttente(): [string, PhpValue][] {
  return [
    ['CmdRealise', newTable([['NbPeriode', 0]])],
    ['PointageEnAttente', newTable([['NbPointage', 0]])],
    ['CommandeEnAttente', newTable([['NbCommande', 0]])],
    [
      'Incident',
      newTable([
        ['NbIncident', 0],
        ['ListChange', ''],
      ]),
    ],
  ];
}
