// The stored session stands on device edges: the record's storage (and on phones the device
// token's), and Facebook's and Apple's sign-ins; the member's kept answers on the answer storage
// and the connection's state; the language choice on the storage and the device's preferred
// languages.
import { connectLanguage } from '@/data/i18n/language';
import { connectAnswerCache } from '@/data/keptAnswers';
import { connectSession } from '@/data/session';
import { answerStorage } from '@/device/answerStorage';
import { apple } from '@/device/apple';
import { connectivity } from '@/device/connectivity';
import { facebook } from '@/device/facebook';
import { preferredLanguages } from '@/device/languages';
import { deviceTokenStorage, storage } from '@/device/storage';

export function connectSessionToDevice(): void {
  connectSession({ storage, deviceTokenStorage, facebook, apple });
  connectAnswerCache({ storage: answerStorage, connectivity });
  connectLanguage({ storage, preferredLanguages });
}
