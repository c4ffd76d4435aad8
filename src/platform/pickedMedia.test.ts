import type { ImagePickerAsset, ImagePickerResult } from 'expo-image-picker';

import { toPickedMedia } from './pickedMedia';

const NOW = 1_717_000_000_456;
const asset = (fields: Partial<ImagePickerAsset>): ImagePickerAsset => ({
  uri: 'file:///data/user/0/com.zelvo.agent/cache/ImagePicker/a1.jpg',
  width: 640,
  height: 480,
  ...fields,
});
const picked = (...assets: ImagePickerAsset[]): ImagePickerResult => ({ canceled: false, assets });

describe('toPickedMedia', () => {
  it.each<[string, ImagePickerResult | null | undefined]>([
    ['a cancelled picker', { canceled: true, assets: null }],
    ['no answer at all', undefined],
    ['a null answer', null],
    ['no assets', { canceled: false, assets: [] }],
    ['an asset without a URI', picked(asset({ uri: '' }))],
  ])('gives nothing for %s', (_label, result) => {
    expect(toPickedMedia(result, NOW)).toBeNull();
  });

  it.each<[string, Partial<ImagePickerAsset>, { name: string; type: string }]>([
    ['name and type as picked', { fileName: 'loja.png', mimeType: 'image/png' }, { name: 'loja.png', type: 'image/png' }],
    ['a video as picked', { fileName: 'clip.mp4', mimeType: 'video/mp4' }, { name: 'clip.mp4', type: 'video/mp4' }],
    ['no name', { fileName: null, mimeType: 'image/png' }, { name: `upload-${NOW}.jpg`, type: 'image/png' }],
    ['an empty name', { fileName: '', mimeType: 'image/png' }, { name: `upload-${NOW}.jpg`, type: 'image/png' }],
    ['no type', { fileName: 'a.heic' }, { name: 'a.heic', type: 'image/jpeg' }],
    ['neither', {}, { name: `upload-${NOW}.jpg`, type: 'image/jpeg' }],
  ])('takes %s', (_label, fields, expected) => {
    const result = toPickedMedia(picked(asset(fields)), NOW);
    expect(result).toEqual({ uri: asset({}).uri, ...expected });
  });

  it('takes the first asset and keeps the picked file where there is one', () => {
    const file = new Blob(['png bytes'], { type: 'image/png' }) as File;
    const result = toPickedMedia(
      picked(asset({ uri: 'blob:http://localhost/1', fileName: 'a.png', mimeType: 'image/png', file }), asset({ uri: 'blob:x/2' })),
      NOW,
    );
    expect(result).toEqual({ uri: 'blob:http://localhost/1', name: 'a.png', type: 'image/png', file });
  });
});
