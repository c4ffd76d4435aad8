/** The browser has no system navigation bar. */
export async function setSystemNavigationBar(_buttonStyle: 'light' | 'dark'): Promise<void> {}
