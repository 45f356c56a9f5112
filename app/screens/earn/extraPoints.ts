// The fixed ways to earn extra points that the hub lists.
import type { MessageId } from '@/data/i18n';
import type FontAwesome from '@expo/vector-icons/FontAwesome';
import type { ComponentProps } from 'react';

export type ExtraPointsItem = {
  icon: ComponentProps<typeof FontAwesome>['name'];
  title: MessageId;
  /** A place name, shown as it is. */
  subTitle: string;
  points: number;
};

export const EXTRA_POINTS: readonly ExtraPointsItem[] = [
  {
    icon: 'calendar-check-o',
    title: 'earn.extraVisit',
    // eslint-disable-next-line plumo/no-literal-text -- the venue's own name
    subTitle: '@Varrow Hotel,Melaka',
    points: 150,
  },
  { icon: 'file-text', title: 'earn.extraInvite', subTitle: '', points: 10 },
  { icon: 'birthday-cake', title: 'earn.extraBirthday', subTitle: '', points: 10 },
];
