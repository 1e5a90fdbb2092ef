// The calculation table of the expense types: which field each type asks for.
import { isTable, unserialize, type PhpValue } from '../../../common/phpSerialize';

export type Saisie = 'kilometre' | 'montant' | 'les deux';

function valeurs(list: PhpValue | undefined): PhpValue[] {
  return isTable(list) ? Object.values(list) : [];
}

function correspond(value: PhpValue, type: string): boolean {
  return (
    (typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint') &&
    String(value) === type
  );
}

/**
 * Which field a type asks for, read from the calculation table. A table that cannot be read
 * asks for both fields, as a type listed nowhere does.
 */
export function saisiePourType(typeCalcul: string | null, type: string): Saisie {
  let table: PhpValue;
  try {
    table = unserialize(typeCalcul ?? '');
  } catch {
    return 'les deux';
  }
  if (!isTable(table)) return 'les deux';
  let saisie: Saisie = 'les deux';
  if (valeurs(table.indemniteskms).some((v) => correspond(v, type))) saisie = 'kilometre';
  if (valeurs(table.montantttc).some((v) => correspond(v, type))) saisie = 'montant';
  return saisie;
}
