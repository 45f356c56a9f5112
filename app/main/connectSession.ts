// The stored session stands on two device edges: the record's storage and Facebook's login; the
// member's kept answers on the answer storage and the connection's state.
import { connectAnswerCache } from '@/data/keptAnswers';
import { connectSession } from '@/data/session';
import { answerStorage } from '@/device/answerStorage';
import { connectivity } from '@/device/connectivity';
import { facebook } from '@/device/facebook';
import { storage } from '@/device/storage';

export function connectSessionToDevice(): void {
  connectSession({ storage, facebook });
  connectAnswerCache({ storage: answerStorage, connectivity });
}
