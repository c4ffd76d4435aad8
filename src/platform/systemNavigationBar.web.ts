/** The browser has no system navigation bar. */
export async function setSystemNavigationBar(
  _backgroundColor: string,
  _buttonStyle: 'light' | 'dark',
): Promise<void> {}
