// The slides of the introduction and which one a horizontal scroll position shows.
import { pictures } from '@/assets';

export const INTRO_SLIDES = [
  { title: 'Step 1 :', picture: pictures.intro1, caption: 'Enjoy and spend in the malls' },
  { title: 'Step 2 :', picture: pictures.intro2, caption: 'Scan QR code and collect Kelo' },
  {
    title: 'Step 3 :',
    picture: pictures.intro3,
    caption: 'Use your Kelo to redeem exciting rewards',
  },
] as const;

/** The page at a scroll offset, kept within the first and the last page. */
export function pageAt(offsetX: number, pageWidth: number, pageCount: number): number {
  if (pageWidth <= 0 || pageCount <= 0) return 0;
  const page = Math.round(offsetX / pageWidth);
  return Math.min(Math.max(page, 0), pageCount - 1);
}
