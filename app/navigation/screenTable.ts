// The screen table as navigation sees it: the row types, and the rows themselves, handed over once
// at start by the app (navigation never imports a screen).
import type { MessageId } from '@/data/i18n';
import type { ComponentType } from 'react';

import type { ScreenName, ScreenProps, StoreBindingOf, StoreKeysOf } from './contracts';
import type { BarButton } from './navigatorStyles';

export type Presentation =
  | {
      kind: 'screen' | 'modal';
      /** "styled": the brand bar; "none": no bar; "default": the kit's own bar. */
      bar: 'styled' | 'none' | 'default';
      noTabs?: boolean;
      rightButtons?: readonly BarButton[];
    }
  | { kind: 'lightbox' };

/** One row: the screen must take exactly what its contract hands over. */
export type Row<N extends ScreenName> = {
  name: N;
  component: ComponentType<ScreenProps<N>>;
  presentation: Presentation;
} & Titles &
  ([StoreKeysOf<N>] extends [never] ? { store?: undefined } : { store: StoreBindingOf<N> });

/**
 * A screen's one title: `title` when its bar shows a fixed one, which also names the page
 * ("Thanks · Plumo"); else `pageTitle`, the page's name alone (the bar shows what an opener asks
 * for, or nothing).
 */
type Titles =
  { title: MessageId; pageTitle?: undefined } | { title?: undefined; pageTitle: MessageId };

export type ScreenRow = { [N in ScreenName]: Row<N> }[ScreenName];

let rows: readonly ScreenRow[] | undefined;

/** Hands navigation the screen table; the app does it once, before a shell starts. */
export function setScreenTable(table: readonly ScreenRow[]): void {
  rows = table;
}

/** Every registered screen, in the table's order. */
export function screenRows(): readonly ScreenRow[] {
  if (!rows) throw new Error('no screen table: the app hands it over before a shell starts');
  return rows;
}

/** Screens that open over everything: modals and light boxes. */
export const overlayRows = () => screenRows().filter((row) => row.presentation.kind !== 'screen');
/** Screens that live on a stack of a shell. */
export const stackRows = () => screenRows().filter((row) => row.presentation.kind === 'screen');
