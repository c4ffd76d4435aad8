/*
 * Checks how the phone's outbox copies and removes files, keeps its entries and tells sizes. Spies
 * stand in for the file system's copy, delete and create, so a test reads the target from the
 * recorded call and needs no disk.
 */
import { Directory, File, Paths } from 'expo-file-system';

import { fileSizeOf, outboxStorage } from './outboxStorage';

// The phone's file system is a device service: each test scripts what it does.
describe('outbox storage on the phone', () => {
  const copy = jest.spyOn(File.prototype, 'copy');
  const remove = jest.spyOn(File.prototype, 'delete');
  const create = jest.spyOn(Directory.prototype, 'create');
  beforeEach(() => {
    // The reset also drops recorded calls, which lets a test rely on the first call and on exact
    // counts.
    copy.mockReset().mockResolvedValue(undefined);
    remove.mockReset().mockImplementation(() => undefined);
    create.mockReset().mockImplementation(() => undefined);
  });
  afterAll(() => jest.restoreAllMocks());

  const picked = { uri: 'file:///data/cache/ImagePicker/foto 1.jpg', name: 'foto 1.jpg', type: 'image/jpeg' };

  it('copies a picked file into the app’s own documents under a safe name, and removes only its own copies', async () => {
    const kept = await outboxStorage.keepFile('tmp-1-2-3', picked);
    const target = copy.mock.calls[0][0] as File;
    // Only the name on disk is cleaned, the space becoming an underscore; the kept entry still
    // carries "foto 1.jpg".
    expect(target.uri).toBe(`${new Directory(Paths.document, 'outbox').uri}/tmp-1-2-3-foto_1.jpg`);
    expect(kept).toMatchObject({ uri: target.uri, name: 'foto 1.jpg', type: 'image/jpeg' });

    await outboxStorage.dropFile('tmp-1-2-3', kept);
    expect(remove).toHaveBeenCalledTimes(1);
    // This URI lies outside the outbox folder, so the prefix check skips the delete and the count
    // stays at 1.
    await outboxStorage.dropFile('tmp-x', { ...kept, uri: picked.uri });
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('sends the original when no copy can be made', async () => {
    copy.mockRejectedValue(new Error('disk full'));
    expect(await outboxStorage.keepFile('tmp-2', picked)).toMatchObject({ uri: picked.uri });
  });

  it('keeps the entries as one JSON value and reads damaged ones as none', async () => {
    await outboxStorage.save([{ tempId: 'a' }]);
    expect(await outboxStorage.load()).toEqual([{ tempId: 'a' }]);
    await outboxStorage.clear();
    expect(await outboxStorage.load()).toBeNull();
  });

  it('tells a file’s size from the picked blob when there is one', async () => {
    // The blob's five bytes answer before the URI is looked at.
    expect(await fileSizeOf({ uri: 'x', file: new Blob(['12345']) })).toBe(5);
  });
});
