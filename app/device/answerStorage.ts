// The web build keeps the member's last answers in localStorage, beside the member record.
import type { AnswerStorage } from '@/data/keptAnswers';

import { storage } from './storage';

export const answerStorage: AnswerStorage = storage;
