import { createHash, timingSafeEqual } from 'node:crypto';
import type { ScriptContext, ScriptRequest } from '../http/types.ts';

// Digests have one length whatever was sent, so that the comparison tells nothing by its time.
const digest = (text: string) => createHash('sha256').update(text).digest();

/** Whether the request's `Cle` is the application key. */
export function bonneCle(req: ScriptRequest, ctx: ScriptContext): boolean {
  return timingSafeEqual(digest(req.params.get('Cle') ?? ''), digest(ctx.cle));
}
