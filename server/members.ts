// A new member's row: who they are and how they sign in; the profile starts empty and the member
// fills it in from the app.
import type { Insertable } from 'kysely';

import type { MemberTable } from './db/schema';

type Identity = Pick<Insertable<MemberTable>, 'email' | 'name' | 'created_at'> &
  Partial<
    Pick<
      Insertable<MemberTable>,
      'password_hash' | 'facebook_id' | 'apple_id' | 'first_time_login' | 'email_proven_at'
    >
  >;

export function newMemberRow(identity: Identity): Insertable<MemberTable> {
  return {
    password_hash: null,
    facebook_id: null,
    contact_no: '',
    gender: null,
    nationality: null,
    identity_no: null,
    date_of_birth: '',
    profile_image: null,
    first_time_login: 1,
    email_proven_at: null,
    ...identity,
  };
}
