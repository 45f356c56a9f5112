// The real registry with every screen replaced by a probe, for tests of the navigation itself.
import type { ScreenRow } from '@/core/navigation/registry';

import { probePlaceholder } from './probe';

export function probeRegistry() {
  const actual = jest.requireActual('@/core/navigation/registry');
  const ScreenRegistry = (actual.ScreenRegistry as ScreenRow[]).map((row) => ({
    ...row,
    load: probePlaceholder(row.name),
  }));
  return {
    ...actual,
    ScreenRegistry,
    stackRows: ScreenRegistry.filter((row) => row.presentation.kind === 'screen'),
    overlayRows: ScreenRegistry.filter((row) => row.presentation.kind !== 'screen'),
  };
}
