// The stored session stands on two device edges: the record's storage and Facebook's login; the
// language choice on the storage and the device's preferred languages.
import { connectLanguage } from '@/data/i18n/language';
import { connectSession } from '@/data/session';
import { facebook } from '@/device/facebook';
import { preferredLanguages } from '@/device/languages';
import { storage } from '@/device/storage';

export function connectSessionToDevice(): void {
  connectSession({ storage, facebook });
  connectLanguage({ storage, preferredLanguages });
}
