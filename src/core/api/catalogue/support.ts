/*
 * Builds the complaint call, which copies four named fields into a JSON post, so extra properties
 * on the argument are not sent.
 */
import type { ApiResult } from '../types';
import { apiPath, type CatalogueContext } from './context';

export function supportEndpoints(ctx: CatalogueContext) {
  const { client } = ctx;
  return {
    /** A complaint. */
    recordAdd: (q: { name: string; orderId: string; phone: string; content: string }): ApiResult =>
      client.post(apiPath(ctx, 'api/sim/record/add'), {
        name: q.name,
        orderId: q.orderId,
        phone: q.phone,
        content: q.content,
      }),
  };
}
