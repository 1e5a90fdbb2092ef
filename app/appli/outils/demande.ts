import type { Params, Reply, RequestOptions } from '../../platform/request';
import type { Contexte } from '../../platform/contexte';
import { rejet } from '../../common/rejet';

/** A request that fails at once (a bad address, say) fails like any other: as a rejection. */
export function demander(
  ctx: Contexte,
  url: string,
  params: Params,
  options?: RequestOptions,
): Promise<Reply> {
  try {
    return options === undefined ? ctx.request(url, params) : ctx.request(url, params, options);
  } catch (err) {
    return rejet(err);
  }
}
