// Phones keep the member's last answers in AsyncStorage: the secure store is meant for small
// secrets (values of about 2 KB), and a wallet or a catalogue is larger. The token stays there.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { AnswerStorage } from '@/data/keptAnswers';

export const answerStorage: AnswerStorage = {
  getItem: (key: string) => AsyncStorage.getItem(key),
  setItem: (key: string, value: string) => AsyncStorage.setItem(key, value),
  removeItem: (key: string) => AsyncStorage.removeItem(key),
};
