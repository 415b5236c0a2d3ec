/*
 * Builds the calls for service balances, package lists, orders, payment and SIM details around one
 * shared catalogue context. Each call maps its arguments to a path and named parameters and
 * returns the client's promise as it is. Callers must therefore expect undefined when no reply
 * came or the session ended.
 */
import type { ApiResult } from '../types';
import type {
  PackageOrder,
  PaymentData,
  PayMode,
  ServiceBalance,
  ServiceCode,
  ServicePackage,
  SimCardInfo,
} from '../records';
import { apiPath, withSegment, type CatalogueContext, type PageQuery } from './context';

export function serviceEndpoints(ctx: CatalogueContext) {
  const { client } = ctx;
  const p = (path: string) => apiPath(ctx, path);
  return {
    valueAddedServices: (): ApiResult<ServiceBalance> => client.get(p('api/sim/valueAddedServices')),
    /** Packages of one service family (top-up packs for the SIM card). */
    gasPackRenewal: (form: ServiceCode | string): ApiResult<ServicePackage[]> =>
      client.get(p('api/sim/gasPackRenewal'), { form }),
    mainPackageRenewal: (form: ServiceCode | string): ApiResult<ServicePackage[]> =>
      client.get(p('api/sim/MainPackageRenewal'), { form }),
    // Sent as a GET, and the client sends it a second time if the first reply is a "login" result.
    generateAnOrder: (packageId: string | number): ApiResult<PackageOrder> =>
      client.get(p('api/packageOrder/generateAnOrder'), { packageId }),
    // Parameters travel form-encoded in the body, such as `orderId=7&payMode=WXPAY`.
    createPay: (q: { orderId: string | number; payMode: PayMode }): ApiResult<PaymentData> =>
      client.postUrlencode(p('api/pay/create'), { orderId: q.orderId, payMode: q.payMode }),
    packageOrderList: (q: PageQuery): ApiResult<unknown, PackageOrder> =>
      client.get(p('api/packageOrder/list'), { pageNum: q.pageNum, pageSize: q.pageSize }),
    packageOrderDetail: (id: string | number): ApiResult<PackageOrder> =>
      withSegment(p('api/packageOrder/'), id, (path) => client.get<PackageOrder>(path)),
    simInfo: (): ApiResult<SimCardInfo> => client.get(p('api/sim/simInfo')),
  };
}
