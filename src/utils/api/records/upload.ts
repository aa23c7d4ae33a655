/** The object-storage form upload. */

export interface UploadRequest {
  filePath?: string;
  /** The file itself where the platform has one (browser). */
  file?: Blob;
  /** Object name inside the bucket. */
  fileName: string;
  success?: (url: string) => void;
  fail?: (failure: UploadFailure) => void;
}

export interface UploadFailure {
  errMsg?: string;
  statusCode?: number;
  data?: string;
  /** The upload URL, added on a transport failure. */
  uniaddinfo?: string;
  [field: string]: unknown;
}
