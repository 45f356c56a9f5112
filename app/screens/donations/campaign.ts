// The one donation campaign, fixed in the app.
import type { MessageId } from '@/data/i18n';
export const CAMPAIGN = {
  name: 'donations.name',
  line: 'donations.line',
  total: 'donations.total',
  rate: 'donations.rate',
  closing: 'donations.closing',
  prompt: 'donations.prompt',
  thanks: 'donations.thanks',
} as const satisfies Record<string, MessageId>;
