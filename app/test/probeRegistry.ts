// The real screen table with every screen replaced by a probe, for tests of the navigation itself.
import type { ScreenRow } from '@/navigation/screenTable';

import { probePlaceholder } from './probe';

export function probeRegistry() {
  const actual = jest.requireActual('@/screens/registry');
  const ScreenRegistry = (actual.ScreenRegistry as ScreenRow[]).map((row) => ({
    ...row,
    component: probePlaceholder(row.name),
  }));
  return { ...actual, ScreenRegistry };
}
