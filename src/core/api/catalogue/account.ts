import type { ApiResult } from '../types';
import type { LoginData } from '../records';
import { requestUrl } from '../transport';
import { apiPath, withSegment, type CatalogueContext } from './context';

export function accountEndpoints(ctx: CatalogueContext) {
  const { client } = ctx;
  const p = (path: string) => apiPath(ctx, path);
  return {
    /** Device-number login. */
    login: (q: { deviceNo: string; password: string }): ApiResult<LoginData> =>
      client.post(p('api/user/login'), { deviceNo: q.deviceNo, phoneVal: '', password: q.password }),
    /** Asks for an SMS code for the phone login. */
    getPhoneCode: (phoneVal: string): ApiResult => client.get(p('api/user/loginPhone'), { phoneVal }),
    loginCaptcha: (q: { phoneVal: string; captcha: string }): ApiResult<LoginData> =>
      client.get(p('api/user/loginCaptcha'), { phoneVal: q.phoneVal, captcha: q.captcha }),
    sendSMS: (phoneVal: string): ApiResult => client.get(p('api/user/sendSMS'), { phoneVal }),
    captcha: (q: { phoneVal: string; captcha: string }): ApiResult =>
      client.get(p('api/user/captcha'), { phoneVal: q.phoneVal, captcha: q.captcha }),
    forgotPassword: (phoneVal: string): ApiResult =>
      client.post(requestUrl(p('api/user/forgotPassword'), { phoneVal })),
    resetTheSettings: (q: { phoneVal: string; captcha: string; password: string }): ApiResult =>
      client.post(
        requestUrl(p('api/user/resetTheSettings'), {
          phoneVal: q.phoneVal,
          captcha: q.captcha,
          password: q.password,
        }),
        {},
      ),
    untiePhoneSendSMS: (phoneVal: string): ApiResult =>
      client.get(p('api/user/untiePhoneSendSMS'), { phoneVal }),
    untiePhoneCaptcha: (q: { phoneVal: string; captcha: string }): ApiResult =>
      client.get(p('api/user/untiePhoneCaptcha'), { phoneVal: q.phoneVal, captcha: q.captcha }),
    logOff: (): ApiResult => client.get(p('api/user/logOff')),
    updatePassword: (q: { oldPassword: string; newPassword: string }): ApiResult =>
      client.postUrlencode(p('api/user/updatePassword'), {
        oldPassword: q.oldPassword,
        newPassword: q.newPassword,
      }),
    unsubscribe: (q: { devicesSn: string; email: string; content: string; phone: string }): ApiResult =>
      client.post(p('api/user/unsubscribe'), {
        devicesSn: q.devicesSn,
        email: q.email,
        content: q.content,
        phone: q.phone,
      }),
    /** Tells the backend the interface language; no adminPath. */
    lang: (key: string): ApiResult => withSegment('/lang/', key, (path) => client.get(path)),
  };
}
