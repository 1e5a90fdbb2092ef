import type { ScriptHandler } from '../http/types.ts';
import { pointage } from './pointage.ts';
import { scriptAPI } from './scriptAPI.ts';

/** Every server script, by its path under the server base. */
export const SCRIPTS: Readonly<Record<string, ScriptHandler>> = {
  'appli/api/scriptAPI.php': scriptAPI,
  'appli/api/pointage.php': pointage,
};
