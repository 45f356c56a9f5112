// The stored session stands on device edges: the record's storage (and on phones the device
// token's), and Facebook's login.
import { connectSession } from '@/data/session';
import { facebook } from '@/device/facebook';
import { deviceTokenStorage, storage } from '@/device/storage';

export function connectSessionToDevice(): void {
  connectSession({ storage, deviceTokenStorage, facebook });
}
