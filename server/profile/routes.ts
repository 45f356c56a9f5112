// The member's own profile.
import { z } from 'zod';

import { notFound } from '../errors';
import { area, defineRoute } from '../http';
import { profileReader, updateDetails } from './queries';

export const UserProfile = z
  .object({
    profileId: z.number(),
    name: z.string(),
    email: z.string(),
    contactNo: z.string(),
    gender: z.string().nullable(),
    nationality: z.string().nullable(),
    identiyNo: z.string().nullable(),
    dateOfBirth: z.string(),
    membershipType: z.null(),
    points: z.number(),
    profileImage: z.string().nullable(),
    firstTimeLogin: z.boolean(),
  })
  .meta({ id: 'UserProfile' });

const optionalText = (max: number, label: string) =>
  z
    .string({ error: `Please enter ${label} as text` })
    .trim()
    .max(max, { error: `Please shorten ${label} to ${max} characters` })
    .nullable()
    .optional()
    .transform((value) => (value === '' || value === undefined ? null : value));

const ProfileUpdate = z.object({
  name: z
    .string({ error: 'Name is required' })
    .min(1, { error: 'Name is required' })
    .max(100, { error: 'Please shorten the name to 100 characters' }),
  contactNo: z
    .string({ error: 'Contact Number is required' })
    .min(1, { error: 'Contact Number is required' })
    .max(30, { error: 'Please shorten the contact number to 30 characters' }),
  gender: z
    .enum(['Male', 'Female'], { error: 'Please choose Male or Female' })
    .nullable()
    .optional(),
  nationality: optionalText(80, 'the nationality'),
  identiyNo: optionalText(40, 'the IC / passport number'),
});

export const profileRoutes = area((context) => {
  const memberOf = profileReader(context.db);
  const profileOf = async (memberId: number) => {
    const member = await memberOf(context.db, memberId);
    if (!member) throw notFound('Member');
    return {
      profileId: member.id,
      name: member.name,
      email: member.email,
      contactNo: member.contact_no,
      gender: member.gender,
      nationality: member.nationality,
      identiyNo: member.identity_no,
      dateOfBirth: member.date_of_birth,
      membershipType: null,
      points: member.balance,
      profileImage: member.profile_image ? context.imageUrl(member.profile_image) : null,
      firstTimeLogin: member.first_time_login === 1,
    };
  };

  return [
    defineRoute({
      method: 'GET',
      path: '/api/profile/me',
      summary: "The member's profile and balance",
      answer: UserProfile,
      handler: ({ memberId }) => profileOf(memberId),
    }),
    defineRoute({
      method: 'POST',
      path: '/api/profile/me',
      summary: "Update the member's personal details",
      body: ProfileUpdate,
      answer: UserProfile,
      handler: async ({ memberId, body }) => {
        await updateDetails(context.db, memberId, {
          name: body.name,
          contact_no: body.contactNo,
          gender: body.gender ?? null,
          nationality: body.nationality,
          identity_no: body.identiyNo,
        });
        return profileOf(memberId);
      },
    }),
  ];
});
