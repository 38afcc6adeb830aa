import type { UserRecord } from '@/api/state';

/** The data of every sign-in reply. */
export interface SignInReply {
  token: string;
  data: UserRecord;
}
