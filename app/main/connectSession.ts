// The stored session stands on two device edges: the record's storage and Facebook's login.
import { connectSession } from '@/data/session';
import { facebook } from '@/device/facebook';
import { storage } from '@/device/storage';

export function connectSessionToDevice(): void {
  connectSession({ storage, facebook });
}
