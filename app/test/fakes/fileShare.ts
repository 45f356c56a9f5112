// Stand-in for the file share: tests read what was handed over.
export const fileShare = {
  shareFile: jest.fn(async (_name: string, _text: string, _type: string) => {}),
};
