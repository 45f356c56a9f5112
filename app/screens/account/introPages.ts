// The slides of the introduction and which one a horizontal scroll position shows.
import { pictures } from '@/assets';
import type { MessageId } from '@/data/i18n';

export const INTRO_SLIDES = [
  { title: 'intro.step1', picture: pictures.intro1, caption: 'intro.caption1' },
  { title: 'intro.step2', picture: pictures.intro2, caption: 'intro.caption2' },
  {
    title: 'intro.step3',
    picture: pictures.intro3,
    caption: 'intro.caption3',
  },
] as const satisfies readonly { title: MessageId; caption: MessageId; picture: unknown }[];

/** The page at a scroll offset, kept within the first and the last page. */
export function pageAt(offsetX: number, pageWidth: number, pageCount: number): number {
  if (pageWidth <= 0 || pageCount <= 0) return 0;
  const page = Math.round(offsetX / pageWidth);
  return Math.min(Math.max(page, 0), pageCount - 1);
}
