// The FontAwesome icon set (component and font), loaded once, when first asked for.
import type FontAwesome from '@expo/vector-icons/FontAwesome';

import { loadable } from '@/data/loadable';

export type FontAwesomeIcon = typeof FontAwesome;

export const iconSet = loadable(() => import('@expo/vector-icons/FontAwesome'));
