// The field colours live in the theme; kept here for the fields that still import them.
export { fieldColors } from '@/core/theme';
