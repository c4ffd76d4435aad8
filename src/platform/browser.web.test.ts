import { openExternalUrl } from './browser.web';

describe('openExternalUrl on the web', () => {
  it('opens a new tab that gets no handle back to the app', async () => {
    // React Native's test environment has a `window` without `open`; lend it the browser's.
    const open = jest.fn<Window | null, Parameters<Window['open']>>(() => null);
    const host = window as { open?: Window['open'] };
    const original = host.open;
    host.open = open;
    try {
      await openExternalUrl('https://zelvo.example/cadastro');
    } finally {
      host.open = original;
    }
    expect(open).toHaveBeenCalledWith(
      'https://zelvo.example/cadastro',
      '_blank',
      'noopener,noreferrer',
    );
  });
});
