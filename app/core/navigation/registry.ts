// Every screen of the app, by registered name, with its fixed presentation and store binding.
// The navigators are built from this table; adding a screen is one row.
import type { ComponentType } from 'react';

import { placeholder } from '@/screens/Placeholder';

import { navigatorStyles, type BarButton } from './styles';

/**
 * A slice only reaches a screen if useStoreBinding in screens.tsx selects it by name. A value
 * added here therefore also needs a selector and a prop there, and the same goes for a new
 * BoundAction.
 */
export type Slice = 'user' | 'wallet';
export type BoundAction = 'setPoints' | 'redeemPoints';
/**
 * Slices arrive in the screen as props of the same name, and actions as callbacks that already
 * dispatch. Both lists are required, so a row that only reads, such as Home, gives an empty
 * actions list.
 */
export type StoreBinding = { slices: readonly Slice[]; actions: readonly BoundAction[] };

/**
 * Only the first form has a bar, tabs or buttons, so code must narrow on kind before reading
 * noTabs or rightButtons, as makeScreen does.
 */
export type Presentation =
  | {
      kind: 'screen' | 'modal';
      /** "styled": the brand bar; "none": no bar; "default": the kit's own bar. */
      bar: 'styled' | 'none' | 'default';
      /**
       * Left out means the tab bar shows. The value is applied each time the screen gains focus.
       */
      noTabs?: boolean;
      /**
       * The id of each button is what the screen receives when it is pressed, so changing an id
       * here means changing the screen that listens for it.
       */
      rightButtons?: readonly BarButton[];
    }
  | { kind: 'lightbox' };

// Screens take their parameters and store slices as props, each its own shape.
export type ScreenModule = { default: ComponentType<any> };

/**
 * load is a function rather than a promise, so listing a row fetches nothing. makeScreen hands it
 * to React's lazy, which takes the component from the module's default export.
 */
export type ScreenRow = {
  name: string;
  load: () => Promise<ScreenModule>;
  presentation: Presentation;
  store?: StoreBinding;
};

/**
 * Rows either use these presets directly or spread them and add to the copy, so an edit here
 * changes every row built on them. Without "as const" the kind would widen to string and the rows
 * would no longer fit Presentation.
 */
const styled = { kind: 'screen', bar: 'styled' } as const;
const noBar = { kind: 'screen', bar: 'none' } as const;
const lightbox = { kind: 'lightbox' } as const;
const profileButton: BarButton = {
  title: 'Profile',
  id: 'profile',
  color: '#fc8e93',
  fontSize: 14,
};

/**
 * "as const" keeps each name as a literal type, which ScreenName is derived from, while
 * "satisfies" checks the rows against ScreenRow without widening them. Names must be kept unique
 * by hand: a repeated one would simply merge into the union without a type error.
 */
export const ScreenRegistry = [
  {
    name: 'AppIntro',
    // The import path is written out in full because the bundler must be able to read it to
    // include the module. The import itself runs only when load is called.
    load: () => import('@/screens/account/AppIntroScreen'),
    presentation: { ...styled, rightButtons: [navigatorStyles.rightSkipButton] },
  },
  { name: 'Login', load: () => import('@/screens/account/LoginScreen'), presentation: noBar },
  { name: 'Register', load: () => import('@/screens/account/RegisterScreen'), presentation: noBar },
  {
    name: 'ForgetPassword',
    load: () => import('@/screens/account/ForgetPasswordScreen'),
    presentation: noBar,
  },
  {
    name: 'ResetPassword',
    load: () => import('@/screens/account/ResetPasswordScreen'),
    presentation: noBar,
  },
  {
    name: 'EarnPoints',
    load: placeholder('EarnPoints'),
    presentation: { ...styled, rightButtons: [profileButton] },
  },
  {
    name: 'EarnPoints.detail',
    load: placeholder('EarnPoints.detail'),
    presentation: { ...styled, noTabs: true },
    store: { slices: ['user', 'wallet'], actions: ['redeemPoints'] },
  },
  {
    name: 'EarnPoints.scan',
    load: placeholder('EarnPoints.scan'),
    presentation: { kind: 'modal', bar: 'styled', noTabs: true },
  },
  {
    name: 'EarnPoints.receipt',
    load: placeholder('EarnPoints.receipt'),
    presentation: { ...noBar, noTabs: true },
  },
  { name: 'Rewards', load: placeholder('Rewards'), presentation: styled },
  { name: 'Rewards.detail', load: placeholder('Rewards.detail'), presentation: styled },
  { name: 'Rewards.redeem', load: placeholder('Rewards.redeem'), presentation: styled },
  {
    name: 'Rewards.redeem.option',
    load: placeholder('Rewards.redeem.option'),
    presentation: lightbox,
  },
  { name: 'Explore', load: () => import('@/screens/events/Explore'), presentation: styled },
  {
    name: 'Explore.Detail',
    load: () => import('@/screens/events/ExploreDetail'),
    presentation: styled,
  },
  { name: 'Donations', load: placeholder('Donations'), presentation: styled },
  {
    name: 'Donations.donate',
    load: placeholder('Donations.donate'),
    presentation: { kind: 'screen', bar: 'default' },
  },
  {
    name: 'Donations.donate.thanks',
    load: placeholder('Donations.donate.thanks'),
    presentation: { ...styled, noTabs: true, rightButtons: [navigatorStyles.rightCloseButton] },
  },
  {
    name: 'Home',
    load: () => import('@/screens/home/HomeScreen'),
    presentation: noBar,
    store: { slices: ['user'], actions: [] },
  },
  {
    name: 'Profile.Detail',
    load: placeholder('Profile.Detail'),
    presentation: styled,
    store: { slices: ['user'], actions: [] },
  },
  {
    name: 'Profile.Points',
    load: () => import('@/screens/profile/PointsScreen'),
    presentation: styled,
    store: { slices: ['user'], actions: [] },
  },
  {
    name: 'Profile.Daily',
    load: placeholder('Profile.Daily'),
    presentation: styled,
    store: { slices: ['user'], actions: ['setPoints'] },
  },
  { name: 'Profile.Daily.Open', load: placeholder('Profile.Daily.Open'), presentation: lightbox },
  {
    name: 'Profile.Event',
    load: placeholder('Profile.Event'),
    presentation: { ...styled, noTabs: true },
  },
  { name: 'Profile.Event.Open', load: placeholder('Profile.Event.Open'), presentation: lightbox },
  {
    name: 'Profile.History.Points',
    load: () => import('@/screens/profile/history/PointsHistoryScreen'),
    presentation: styled,
  },
  {
    name: 'Profile.History.Rewards',
    load: () => import('@/screens/profile/history/RewardsHistoryScreen'),
    presentation: styled,
  },
] as const satisfies readonly ScreenRow[];

/**
 * Follows the table: a new row's name is accepted at once, and removing a row makes code that
 * still uses its name as a ScreenName fail to compile.
 */
export type ScreenName = (typeof ScreenRegistry)[number]['name'];

/** Screens that open over everything: modals and light boxes. */
export const overlayRows = ScreenRegistry.filter((row) => row.presentation.kind !== 'screen');
/** Screens that live on a stack of a shell. */
export const stackRows = ScreenRegistry.filter((row) => row.presentation.kind === 'screen');
