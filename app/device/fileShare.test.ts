// The phones' file share: the text goes to a file in the cache folder, the share sheet gets that
// file, and the file is gone afterwards whether or not the sheet worked.
import type * as FileShareAdapter from './fileShare.native';

const mockFiles = new Map<string, string>();
const mockShareAsync = jest.fn();
jest.mock('expo-file-system/legacy', () => ({
  cacheDirectory: 'file:///cache/',
  writeAsStringAsync: jest.fn(async (uri: string, text: string) => void mockFiles.set(uri, text)),
  deleteAsync: jest.fn(async (uri: string) => void mockFiles.delete(uri)),
}));
jest.mock('expo-sharing', () => ({ shareAsync: (...args: unknown[]) => mockShareAsync(...args) }));

const { fileShare } = jest.requireActual<typeof FileShareAdapter>('./fileShare.native.ts');

afterEach(() => {
  mockFiles.clear();
  mockShareAsync.mockReset();
});

test.each([
  ['the sheet hands it over', undefined],
  ['the sheet fails', new Error('no app takes it')],
])('%s: the sheet gets the file with the text, and the file is deleted', async (_case, failure) => {
  let shared: string | undefined;
  mockShareAsync.mockImplementation(async (uri: string) => {
    shared = mockFiles.get(uri);
    if (failure) throw failure;
  });

  const sharing = fileShare.shareFile('plumo-data.json', '{"points":1400}', 'application/json');

  await (failure
    ? expect(sharing).rejects.toBe(failure)
    : expect(sharing).resolves.toBeUndefined());
  expect(shared).toBe('{"points":1400}');
  expect(mockShareAsync).toHaveBeenCalledWith('file:///cache/plumo-data.json', {
    mimeType: 'application/json',
    UTI: 'public.json',
    dialogTitle: 'plumo-data.json',
  });
  expect(mockFiles.size).toBe(0);
});
