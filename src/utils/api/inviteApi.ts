/** Invitation programme, message inbox and feedback endpoints of the service API. */
import type { Http } from '../http/zrHttpRequest';
import { createKit, enc, type EndpointDeps } from './kit';
import type {
  CompleteCallback as C,
  FailureCallback as F,
  InviteConfigRecord,
  InvitedUser,
  MessageRecord,
  RowsRecord,
  SuccessCallback as S,
} from './types';

type Num = number | string;

export interface InviteApi {
  getInviteConfig(success?: S<InviteConfigRecord>, fail?: F, complete?: C): Promise<void>;
  getInviteCode(success?: S<{ inviteCode: string }>, fail?: F, complete?: C): Promise<void>;
  getInviteList(
    page: Num,
    pageSize: Num,
    success?: S<{ inviteList: InvitedUser[] }>,
    fail?: F,
    complete?: C,
  ): Promise<void>;
  getMessages(
    page: Num,
    pageSize: Num,
    success?: S<RowsRecord<MessageRecord>>,
    fail?: F,
    complete?: C,
  ): Promise<void>;
  /** imgs: the uploaded picture's URL, or empty. */
  userFeedback(info: string, imgs?: string | null, success?: S, fail?: F, complete?: C): Promise<void>;
}

export function createInviteApi(deps: EndpointDeps, http: Http): InviteApi {
  const kit = createKit(deps, http);
  const oid = kit.objectId;
  return {
    getInviteConfig: (success, fail, complete) =>
      kit.call('/app/inviteConfig/' + enc(oid()), undefined, success, fail, complete),
    getInviteCode: (success, fail, complete) =>
      kit.call('/app/inviteCode/' + enc(oid()), undefined, success, fail, complete),
    getInviteList: (page, pageSize, success, fail, complete) =>
      kit.call(
        '/app/inviteList/' + enc(oid()),
        { data: { curPage: page, countPerPage: pageSize } },
        success,
        fail,
        complete,
      ),
    getMessages: (page, pageSize, success, fail, complete) =>
      kit.call(
        `/app/user/msgRecord?objectId=${enc(oid())}&countPerpage=${enc(pageSize)}&currPage=${enc(page)}`,
        undefined,
        success,
        fail,
        complete,
      ),
    userFeedback: (info, imgs, success, fail, complete) =>
      kit.call(
        '/app/feedback',
        { method: 'POST', data: { objectId: oid(), info, imgs: imgs || '' } },
        success,
        fail,
        complete,
      ),
  };
}
