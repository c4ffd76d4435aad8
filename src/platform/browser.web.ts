/** Opens a web page in a new browser tab, without giving it a handle back to the app. */
export async function openExternalUrl(url: string): Promise<void> {
  window.open(url, '_blank', 'noopener,noreferrer');
}
