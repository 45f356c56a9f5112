// Moved to `@/core/values`; this forwarder goes once no screen imports it.
export { asList, shown } from '@/core/values';
