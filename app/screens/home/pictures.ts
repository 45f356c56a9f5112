// Moved to `@/components/pictures`; this forwarder goes once no screen imports it.
export { pictures } from '@/components/pictures';
