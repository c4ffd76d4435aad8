// Stand-in until the platform layer's media module lands; same names and shapes.
export type PickedMedia = { uri: string; name: string; type: string; file?: Blob };

export async function pickMediaFromLibrary(): Promise<PickedMedia | null> {
  return null;
}

export async function appendFilePart(
  form: FormData,
  field: string,
  media: { uri: string; name: string; type: string; file?: Blob },
): Promise<void> {
  if (media.file) form.append(field, media.file, media.name);
  else form.append(field, { uri: media.uri, name: media.name, type: media.type } as unknown as Blob);
}
