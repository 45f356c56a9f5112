// Phones: the file is written to the cache folder and offered through the platform's share sheet.
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { FileShare } from './fileShare.types';

export const fileShare: FileShare = {
  async shareFile(name, text, mimeType) {
    const file = new File(Paths.cache, name);
    if (file.exists) file.delete();
    file.create();
    file.write(text);
    try {
      await Sharing.shareAsync(file.uri, {
        mimeType,
        UTI: mimeType === 'application/json' ? 'public.json' : undefined,
        dialogTitle: name,
      });
    } finally {
      // The copy held personal data; the sheet has finished with it.
      file.delete();
    }
  },
};
