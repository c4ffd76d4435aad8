/*
 * Checks the phone version of downloadAndShare with scripted device calls, so no request goes out
 * and no real share sheet opens. Before each test the three mocks are reset to a run in which
 * every step succeeds, and a test then overrides one step to see how the rest of the chain reacts.
 * The order under test is download, question whether sharing is available, share sheet.
 */
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { downloadAndShare } from './downloadAndShare';

// The phone's downloader and share sheet are device services: each test scripts what they do.
describe('downloadAndShare on the phone', () => {
  const download = jest.spyOn(File, 'downloadFileAsync');
  // jest.mocked changes only the type, so mockReset below works only if expo-sharing is already
  // mocked when this module loads.
  const available = jest.mocked(Sharing.isAvailableAsync);
  const share = jest.mocked(Sharing.shareAsync);

  beforeEach(() => {
    // The download answers with its own target, so the uri that reaches the share sheet is the
    // cache path built from the cleaned name.
    download.mockReset().mockImplementation(async (_url, to) => to as File);
    available.mockReset().mockResolvedValue(true);
    share.mockReset().mockResolvedValue(undefined);
  });
  afterAll(() => download.mockRestore());

  it('downloads with a plain GET into the cache under the file’s own name made safe, then opens the share sheet', async () => {
    await downloadAndShare('https://media.zelvo.test/m/relatório final (1).pdf', 'Relatório "final" 2/3.pdf');

    expect(download).toHaveBeenCalledTimes(1);
    const [url, target, options] = download.mock.calls[0];
    expect(url).toBe('https://media.zelvo.test/m/relatório final (1).pdf');
    expect((target as File).uri).toBe(new File(Paths.cache, 'Relatório _final_ 2_3.pdf').uri);
    // No headers at all: media URLs are fetched without the agent's token.
    expect(options).toEqual({ idempotent: true });
    expect(share).toHaveBeenCalledWith(new File(Paths.cache, 'Relatório _final_ 2_3.pdf').uri);
  });

  it.each([
    ['', 'arquivo-1717000000000'],
    ['..', 'arquivo-1717000000000'],
    ['../../etc/passwd', '_._.._etc_passwd'],
  ])('keeps the name %j inside the cache directory', async (name, kept) => {
    // No time is passed down to downloadFileName, so it reads Date.now(); the frozen clock makes
    // the fallback name predictable.
    jest.useFakeTimers({ now: 1_717_000_000_000 });
    try {
      await downloadAndShare('https://media.zelvo.test/m/x', name);
    } finally {
      jest.useRealTimers();
    }
    // For '../../etc/passwd' the slashes turn into "_" first, giving '.._.._etc_passwd', and then
    // the leading dot does, giving '_._.._etc_passwd'.
    expect((download.mock.calls[0][1] as File).uri).toBe(new File(Paths.cache, kept).uri);
  });

  it('stops quietly after the download when the phone has no share sheet', async () => {
    available.mockResolvedValue(false);
    await expect(downloadAndShare('https://media.zelvo.test/m/a.pdf', 'a.pdf')).resolves.toBeUndefined();
    expect(download).toHaveBeenCalledTimes(1);
    expect(share).not.toHaveBeenCalled();
  });

  it('passes a failed download on without opening the share sheet', async () => {
    // The rejection leaves downloadAndShare at its first await, before sharing is asked about.
    download.mockRejectedValue(new Error('response has status: 404'));
    await expect(downloadAndShare('https://media.zelvo.test/m/a.pdf', 'a.pdf')).rejects.toThrow('404');
    expect(share).not.toHaveBeenCalled();
  });

  it('passes a failure of the share sheet on', async () => {
    share.mockRejectedValue(new Error('share failed'));
    await expect(downloadAndShare('https://media.zelvo.test/m/a.pdf', 'a.pdf')).rejects.toThrow('share failed');
  });
});
