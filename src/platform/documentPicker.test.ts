/*
 * Checks both directions of the phone's pickDocument: the options it gives the system picker, and
 * how the picker's answer becomes a document or null.
 */
import { getDocumentAsync } from 'expo-document-picker';

import { pickDocument } from './documentPicker';

/**
 * This changes only the type: getDocumentAsync must already be a mock function.
 */
const pick = jest.mocked(getDocumentAsync);

describe('pickDocument on the phone', () => {
  it('asks the system picker for one file of any type, copied where the app can read it', async () => {
    pick.mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(pickDocument()).resolves.toBeNull();
    expect(pick).toHaveBeenLastCalledWith({ type: '*/*', multiple: false, copyToCacheDirectory: true });
  });

  it('gives the picked document under the name the agent saw in the picker', async () => {
    // The name differs from the cached file's 5f2c.pdf, which proves it is taken from the asset
    // and not from the uri.
    pick.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///data/cache/DocumentPicker/5f2c.pdf', name: 'Relatório "final" 2/3.pdf', mimeType: 'application/pdf', size: 20480, lastModified: 1 }],
    });
    await expect(pickDocument()).resolves.toEqual({
      uri: 'file:///data/cache/DocumentPicker/5f2c.pdf',
      name: 'Relatório "final" 2/3.pdf',
      type: 'application/pdf',
      size: 20480,
    });
  });
});
