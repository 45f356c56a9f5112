// The fixed ways to earn extra points that the hub lists.
import type FontAwesome from '@expo/vector-icons/FontAwesome';
import type { ComponentProps } from 'react';

export type ExtraPointsItem = {
  icon: ComponentProps<typeof FontAwesome>['name'];
  title: string;
  subTitle: string;
  points: number;
};

export const EXTRA_POINTS: readonly ExtraPointsItem[] = [
  {
    icon: 'calendar-check-o',
    title: 'Visit Varrow Hotel Launching',
    subTitle: '@Varrow Hotel,Melaka',
    points: 150,
  },
  { icon: 'file-text', title: 'Invite a friend', subTitle: '', points: 10 },
  { icon: 'birthday-cake', title: 'Your 2017 birthday reward', subTitle: '', points: 10 },
];
