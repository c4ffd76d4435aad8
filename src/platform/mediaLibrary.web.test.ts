/** @jest-environment node */
import { launchImageLibraryAsync } from 'expo-image-picker';

import { lendWebGlobals } from '../test/webGlobals';
import { appendFilePart, pickMediaFromLibrary } from './mediaLibrary.web';

lendWebGlobals();

/**
 * The byte 0x89 is not valid UTF-8 where it stands, so a detour through text would alter the bytes
 * and fail the comparisons below.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

/** The form as the browser sends it: the multipart body and its boundary. */
async function encoded(form: FormData): Promise<Buffer> {
  // Response serialises the form as a fetch would, with its own boundary and part headers, which
  // form.get does not show.
  return Buffer.from(await new Response(form).arrayBuffer());
}

describe('pickMediaFromLibrary on the web', () => {
  it("gives the browser's picked file along with its blob URL", async () => {
    const file = new File([PNG], 'loja.png', { type: 'image/png' });
    jest.mocked(launchImageLibraryAsync).mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'blob:http://localhost:8081/1', width: 1, height: 1, fileName: 'loja.png', mimeType: 'image/png', file }],
    });
    // The File travels along with the URL so that appendFilePart can send it directly, without
    // fetching the blob URL.
    await expect(pickMediaFromLibrary()).resolves.toEqual({
      uri: 'blob:http://localhost:8081/1',
      name: 'loja.png',
      type: 'image/png',
      file,
    });
  });
});

describe('appendFilePart on the web', () => {
  it('sends the picked file under its name and type, bytes unchanged', async () => {
    const form = new FormData();
    // The file's own name differs from the media's, which shows that the part is named by the
    // third argument of append.
    const file = new File([PNG], 'original-name.png', { type: 'image/png' });
    await appendFilePart(form, 'medias', { uri: 'blob:http://localhost/1', name: 'loja.png', type: 'image/png', file });

    const part = form.get('medias') as File;
    expect(part.name).toBe('loja.png');
    expect(part.type).toBe('image/png');
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(PNG);
    const body = await encoded(form);
    // In latin1 each byte becomes one character, so a body with binary content can be searched as
    // text.
    expect(body.toString('latin1')).toContain('Content-Disposition: form-data; name="medias"; filename="loja.png"\r\nContent-Type: image/png\r\n\r\n');
    expect(body.includes(Buffer.from(PNG))).toBe(true);
  });

  // With no file given, blobOf fetches the URI. The URIs come from functions so that each is made
  // when its case runs, not while the table is built.
  it.each<[string, () => string]>([
    ['a blob: URL', () => URL.createObjectURL(new Blob([PNG], { type: 'image/png' }))],
    ['a data: URL', () => `data:image/png;base64,${Buffer.from(PNG).toString('base64')}`],
  ])('reads the file from %s when none is given', async (_label, makeUri) => {
    const form = new FormData();
    await appendFilePart(form, 'medias', { uri: makeUri(), name: 'foto.png', type: 'image/png' });
    const part = form.get('medias') as File;
    expect(part.name).toBe('foto.png');
    expect(part.type).toBe('image/png');
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(PNG);
  });

  // Declaring audio/mp4 rewraps the blob under that type; an empty string is falsy, so the blob
  // goes in as it is.
  it.each<[string, string, string]>([
    ['the declared type over the blob\'s', 'audio/mp4', 'audio/mp4'],
    ["the file's own type when none is declared", '', 'audio/webm;codecs=opus'],
  ])('labels the part with %s', async (_label, declared, expected) => {
    const form = new FormData();
    const file = new Blob(['ogg'], { type: 'audio/webm;codecs=opus' });
    await appendFilePart(form, 'medias', { uri: 'blob:x', name: 'audio-1.m4a', type: declared, file });
    expect((form.get('medias') as File).type).toBe(expected);
  });

  it.each(['file:///cache/a.jpg', 'https://cdn.zelvo.test/a.jpg', ''])(
    'refuses the URI %j without a file: nothing of the page to send',
    async (uri) => {
      const form = new FormData();
      await expect(appendFilePart(form, 'medias', { uri, name: 'a.jpg', type: 'image/jpeg' })).rejects.toThrow();
      // appendFilePart awaits blobOf before it touches the form, so a refused URI leaves no field
      // behind.
      expect(form.has('medias')).toBe(false);
    },
  );
});
