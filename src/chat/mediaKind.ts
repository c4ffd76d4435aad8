/** How a message's media is drawn: by the start of its type, a bare word or a MIME type alike. */
export function mediaKind(mediaType: unknown): 'image' | 'audio' | 'file' {
  const type = typeof mediaType === 'string' ? mediaType : '';
  if (type.startsWith('image')) return 'image';
  if (type.startsWith('audio')) return 'audio';
  return 'file';
}

/** The file row's name: what follows the URL's last "/", as it stands; "arquivo" when nothing does. */
export function fileNameOf(mediaUrl: string): string {
  return mediaUrl.slice(mediaUrl.lastIndexOf('/') + 1) || 'arquivo';
}
