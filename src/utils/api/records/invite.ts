/** Invitations and messages. */

export interface InviteConfigRecord {
  amount?: number;
  task?: number;
  minWithdraw?: number;
  inviteCode?: string;
}

export interface InvitedUser {
  phone?: string;
  task?: number;
}

export interface MessageRecord {
  topic?: string;
  content?: string;
  createdAt?: string | number;
}

/** Paged replies that carry `rows`. */
export interface RowsRecord<T> {
  rows: T[];
}

