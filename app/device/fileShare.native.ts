// Phones: the file is written to the cache folder and offered through the platform's share sheet.
// The file system's older function API is enough for one text file and bundles far smaller than
// its File and Directory classes.
import { cacheDirectory, deleteAsync, writeAsStringAsync } from 'expo-file-system/legacy';
import * as Sharing from 'expo-sharing';

import type { FileShare } from './fileShare.types';

export const fileShare: FileShare = {
  async shareFile(name, text, mimeType) {
    if (cacheDirectory === null) throw new Error('no cache folder to share a file from');
    const uri = `${cacheDirectory}${name}`;
    await writeAsStringAsync(uri, text);
    try {
      await Sharing.shareAsync(uri, {
        mimeType,
        UTI: mimeType === 'application/json' ? 'public.json' : undefined,
        dialogTitle: name,
      });
    } finally {
      // The copy held personal data; the sheet has finished with it.
      await deleteAsync(uri, { idempotent: true });
    }
  },
};
