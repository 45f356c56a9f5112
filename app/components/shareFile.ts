// Files for the member (the data download): the share sheet on phones, a download on the web.
import { fileShare } from '@/device/fileShare';

export const shareFile = (name: string, text: string, mimeType: string): Promise<void> =>
  fileShare.shareFile(name, text, mimeType);
