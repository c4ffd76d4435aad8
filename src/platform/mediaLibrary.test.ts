/*
 * Checks the phone's picker and form part without a device. Picker results are queued on the
 * mocked launchImageLibraryAsync and read back through pickMediaFromLibrary, while the multipart
 * half appends to React Native's own FormData and inspects the parts it lists.
 */
import { launchImageLibraryAsync } from 'expo-image-picker';

import { appendFilePart, pickMediaFromLibrary } from './mediaLibrary';

type PhoneFormData = { append(name: string, value: unknown): void; getParts(): Record<string, unknown>[] };
// The phone's FormData, which lists the parts it will send (Jest's global one is Node's).
// eslint-disable-next-line @typescript-eslint/no-require-imports -- this module of React Native has no typings
const RNFormData: new () => PhoneFormData = require('react-native/Libraries/Network/FormData').default;

const launch = jest.mocked(launchImageLibraryAsync);

describe('pickMediaFromLibrary on the phone', () => {
  // Restoring the clock here, not inside the naming test, keeps the frozen time out of later tests
  // even when that one fails.
  afterEach(() => jest.useRealTimers());

  it('asks the library for one picture or video at quality 0.8', async () => {
    launch.mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(pickMediaFromLibrary()).resolves.toBeNull();
    expect(launch).toHaveBeenLastCalledWith({ mediaTypes: ['images', 'videos'], allowsMultipleSelection: false, quality: 0.8 });
  });

  it('names a nameless pick after the current time', async () => {
    // pickMediaFromLibrary hands Date.now() to toPickedMedia, so freezing it at 1717000000789
    // fixes the name as upload-1717000000789.jpg.
    jest.useFakeTimers({ now: 1_717_000_000_789 });
    launch.mockResolvedValueOnce({ canceled: false, assets: [{ uri: 'file:///cache/p.jpg', width: 1, height: 1, fileName: null }] });
    await expect(pickMediaFromLibrary()).resolves.toEqual({
      uri: 'file:///cache/p.jpg',
      name: 'upload-1717000000789.jpg',
      type: 'image/jpeg',
    });
  });
});

describe('appendFilePart on the phone', () => {
  it("adds the file as React Native's { uri, name, type } part", async () => {
    const form = new RNFormData();
    form.append('body', 'legenda');
    await appendFilePart(form as unknown as FormData, 'medias', {
      uri: 'file:///cache/rec.m4a',
      name: 'audio-1.m4a',
      type: 'audio/m4a',
    });

    const parts = form.getParts();
    // The text field went in first, so the file is at index 1. getParts adds the field name and
    // builds the headers from the record's name and type.
    expect(parts[1]).toEqual({
      uri: 'file:///cache/rec.m4a',
      name: 'audio-1.m4a',
      type: 'audio/m4a',
      fieldName: 'medias',
      headers: {
        'content-disposition': 'form-data; name="medias"; filename="audio-1.m4a"',
        'content-type': 'audio/m4a',
      },
    });
  });
});
