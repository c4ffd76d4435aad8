/*
 * Checks that the phone's openExternalUrl passes its address on unchanged to expo-web-browser,
 * whose call is stubbed so that no tab opens.
 */
import * as WebBrowser from 'expo-web-browser';

import { openExternalUrl } from './browser';

describe('openExternalUrl on the phone', () => {
  it('opens the page in a browser tab over the app', async () => {
    const open = jest
      .spyOn(WebBrowser, 'openBrowserAsync')
      .mockResolvedValue({ type: WebBrowser.WebBrowserResultType.OPENED });
    await openExternalUrl('https://zelvo.example/cadastro');
    expect(open).toHaveBeenCalledWith('https://zelvo.example/cadastro');
    open.mockRestore();
  });
});
