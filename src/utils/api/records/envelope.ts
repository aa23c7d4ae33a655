/** The reply envelope of every service, the callbacks of the two request wrappers and their options. */

/** Why a request failed. 2015 is never shown to the rider. */
export interface ApiError {
  code?: number;
  /** Message for the rider, shown as it stands. */
  prompt?: string;
  /** Technical message (the certification screen shows it). */
  message?: string;
}

/** JSON envelope of every service API reply. */
export interface ApiReply<T = unknown> {
  code?: number | string;
  suc?: boolean;
  data?: T;
  error?: ApiError;
  [field: string]: unknown;
}

// ---- callbacks -------------------------------------------------------------------------------

/** Called with a reply that passed classification (screens still test `suc` and `data`). */
export type SuccessCallback<T = unknown> = (reply: ApiReply<T>) => void;
/** Called with the parsed body of a refused reply, or nothing when no usable reply arrived. */
export type FailureCallback = (reply?: ApiReply) => void;
/** Called after either of the above with the same argument. */
export type CompleteCallback = (reply?: ApiReply) => void;

/** The options of both request wrappers. */
export interface RequestOptions {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  data?: Record<string, unknown>;
  Accept?: string;
}

/** The whole response the user-service wrapper hands on. */
export interface LcResponse<T = unknown> {
  /** The parsed body; undefined when the body was empty or not JSON. */
  data: T;
  statusCode: number;
  header: Record<string, string>;
}

/** What the user-service wrapper hands on when no response arrived (no `data`). */
export interface LcTransportFailure {
  errMsg: string;
  data?: undefined;
  statusCode?: undefined;
}

/** Error body of the user service; 608 means the session is no longer valid. */
export interface LcErrorBody {
  code?: number;
  error?: string;
}

export interface LcCredentials {
  appId: string;
  appKey: string;
  session?: string;
}

export type LcSuccessCallback<T = unknown> = (response: LcResponse<T>) => void;
export type LcFailureCallback = (response: LcResponse<LcErrorBody | undefined> | LcTransportFailure) => void;
export type LcCompleteCallback = (response: LcResponse<unknown> | LcTransportFailure) => void;

