/** User service (SMS sign-in, session) and the service API's user and account endpoints. */
import type { Http } from '../http/zrHttpRequest';
import { assignFields, createKit, enc, type EndpointDeps } from './kit';
import type {
  AccountRecord,
  CertificationInfo,
  CompleteCallback as C,
  FailureCallback as F,
  LcCompleteCallback,
  LcCredentials,
  LcFailureCallback,
  LcSuccessCallback,
  SuccessCallback as S,
  UserDetailRecord,
  UserInfoRecord,
  UserStateRecord,
} from './types';

export interface UserApi {
  getSmsCodeWithPhone(
    phone: string,
    success?: LcSuccessCallback,
    fail?: LcFailureCallback,
    complete?: LcCompleteCallback,
  ): Promise<void>;
  loginWithSmsCode(
    phone: string,
    code: string,
    success?: LcSuccessCallback<AccountRecord>,
    fail?: LcFailureCallback,
    complete?: LcCompleteCallback,
  ): Promise<void>;
  /** Current user for a session token; a failure with data.code 608 when the session expired. */
  getUserInfo(
    sessionToken: string,
    success?: LcSuccessCallback<AccountRecord>,
    fail?: LcFailureCallback,
    complete?: LcCompleteCallback,
  ): Promise<void>;

  getUserAndRentalState(
    objectId: string,
    success?: S<UserStateRecord>,
    fail?: F,
    complete?: C,
  ): Promise<void>;
  /** userName is left out of the body when empty. */
  register(
    objectId: string,
    phone: string,
    userName?: string | null,
    success?: S<{ authState: number }>,
    fail?: F,
    complete?: C,
  ): Promise<void>;
  getCBUserInfo(success?: S<UserInfoRecord>, fail?: F, complete?: C): Promise<void>;
  getUserState(success?: S<UserInfoRecord>, fail?: F, complete?: C): Promise<void>;
  getUserDetail(success?: S<UserDetailRecord>, fail?: F, complete?: C): Promise<void>;
  uploadUserInfo(
    objectId: string,
    phone: string,
    city: string,
    success?: S,
    fail?: F,
    complete?: C,
  ): Promise<void>;
  getPhoneNumber(success?: S<{ phoneNumber: string }>, fail?: F, complete?: C): Promise<void>;
  getHelpPhoneNumber(success?: S<{ phoneNumber: string }>, fail?: F, complete?: C): Promise<void>;
  postCertification(certInfo: CertificationInfo, success?: S, fail?: F, complete?: C): Promise<void>;
  verifyInvitationCode(
    code: string,
    success?: S<{ isValid: boolean }>,
    fail?: F,
    complete?: C,
  ): Promise<void>;
  getCertification(success?: S, fail?: F, complete?: C): Promise<void>;
  getCityList(success?: S, fail?: F, complete?: C): Promise<void>;
}

export interface UserApiDeps extends EndpointDeps {
  config: EndpointDeps['config'] & {
    ENV: { APP_ID: string };
    services: { userServiceUrl: string; lcAppKey: string };
  };
}

export function createUserApi(deps: UserApiDeps, http: Http): UserApi {
  const kit = createKit(deps, http);
  const { state } = kit;
  const userService = (path: string) => deps.config.services.userServiceUrl + path;
  const credentials = (session?: string): LcCredentials => ({
    appId: deps.config.ENV.APP_ID,
    appKey: deps.config.services.lcAppKey,
    session: session ?? (typeof state.sessionToken === 'string' ? state.sessionToken : ''),
  });

  return {
    getSmsCodeWithPhone: (phone, success, fail, complete) =>
      http.zrLeanCloudHttpRequest(
        userService('/requestSmsCode'),
        { method: 'POST', data: { mobilePhoneNumber: phone } },
        credentials(),
        success,
        fail,
        complete,
      ),
    loginWithSmsCode: (phone, code, success, fail, complete) =>
      http.zrLeanCloudHttpRequest(
        userService('/usersByMobilePhone'),
        { method: 'POST', data: { mobilePhoneNumber: phone, smsCode: code } },
        credentials(''),
        success,
        fail,
        complete,
      ),
    getUserInfo: (sessionToken, success, fail, complete) =>
      http.zrLeanCloudHttpRequest(
        userService('/users/me'),
        { method: 'GET' },
        credentials(sessionToken ?? ''),
        success,
        fail,
        complete,
      ),

    getUserAndRentalState: (objectId, success, fail, complete) =>
      kit.copying(
        '/app/user/statelist/' + enc(objectId),
        undefined,
        (data) => {
          kit.userInfo().authState = data.authState;
          assignFields(state, data);
        },
        success,
        fail,
        complete,
      ),
    register: (objectId, phone, userName, success, fail, complete) => {
      const body: Record<string, unknown> = { objectId, phone };
      if (userName) body.userName = userName;
      return kit.copying(
        '/app/user/registerOrLogin',
        { method: 'POST', data: body },
        (data) => {
          state.authState = data.authState;
          assignFields(kit.userInfo(), data);
        },
        success,
        fail,
        complete,
      );
    },
    getCBUserInfo: (success, fail, complete) =>
      kit.merging(
        '/app/userInfo?objectId=' + enc(kit.objectId()),
        (data) => assignFields(kit.userInfo(), data),
        success,
        fail,
        complete,
      ),
    getUserState: (success, fail, complete) =>
      kit.merging(
        '/app/userState/' + enc(kit.objectId()),
        (data) => assignFields(kit.userInfo(), data),
        success,
        fail,
        complete,
      ),
    getUserDetail: (success, fail, complete) =>
      kit.call('/app/user/' + enc(kit.objectId()), undefined, success, fail, complete),
    uploadUserInfo: (objectId, phone, city, success, fail, complete) =>
      kit.call('/app/userInfo', { method: 'POST', data: { objectId, phone, city } }, success, fail, complete),
    getPhoneNumber: (success, fail, complete) =>
      kit.call('/app/phone?objectId=' + enc(kit.objectId()), undefined, success, fail, complete),
    getHelpPhoneNumber: (success, fail, complete) =>
      kit.call('/app/phone', undefined, success, fail, complete),
    postCertification: (certInfo, success, fail, complete) =>
      kit.call(
        '/app/user/certification',
        {
          method: 'PUT',
          data: {
            objectId: kit.objectId(),
            certInfo: {
              name: certInfo?.name,
              IDCardNo: certInfo?.IDCardNo,
              invitationCode: certInfo?.invitationCode,
            },
          },
        },
        success,
        fail,
        complete,
      ),
    verifyInvitationCode: (code, success, fail, complete) =>
      kit.call('/app/inviteCode/validate/' + enc(code), undefined, success, fail, complete),
    getCertification: (success, fail, complete) =>
      kit.call('/app/certification/' + enc(kit.objectId()), undefined, success, fail, complete),
    getCityList: (success, fail, complete) =>
      kit.call('/app/city?objectId=' + enc(kit.objectId()), undefined, success, fail, complete),
  };
}
