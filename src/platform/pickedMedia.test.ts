/*
 * Checks how the answers of the image and document pickers become the one shape the composer
 * sends. Small builders wrap partial assets into full picker answers, and tables feed these to the
 * two converters: first the answers that must give null, then the fallbacks for a missing name,
 * type or size. The time is passed in as an argument, so generated names can be compared exactly.
 */
import type { DocumentPickerAsset, DocumentPickerResult } from 'expo-document-picker';
import type { ImagePickerAsset, ImagePickerResult } from 'expo-image-picker';

import { toPickedDocument, toPickedMedia } from './pickedMedia';

const NOW = 1_717_000_000_456;
/**
 * The base has neither a file name nor a type, so a row that leaves them out reaches the
 * fallbacks; the fields given are spread last and win.
 */
const asset = (fields: Partial<ImagePickerAsset>): ImagePickerAsset => ({
  uri: 'file:///data/user/0/com.zelvo.agent/cache/ImagePicker/a1.jpg',
  width: 640,
  height: 480,
  ...fields,
});
const picked = (...assets: ImagePickerAsset[]): ImagePickerResult => ({ canceled: false, assets });

describe('toPickedMedia', () => {
  // Each row stops at a different point: no answer or a cancelled one at the first check, an empty
  // list for want of a first asset, and an empty URI at the last check.
  it.each<[string, ImagePickerResult | null | undefined]>([
    ['a cancelled picker', { canceled: true, assets: null }],
    ['no answer at all', undefined],
    ['a null answer', null],
    ['no assets', { canceled: false, assets: [] }],
    ['an asset without a URI', picked(asset({ uri: '' }))],
  ])('gives nothing for %s', (_label, result) => {
    expect(toPickedMedia(result, NOW)).toBeNull();
  });

  // Name and type fall back independently of each other: without a name, a PNG keeps its type
  // image/png but is called upload-1717000000456.jpg, since the generated name has a fixed ending.
  it.each<[string, Partial<ImagePickerAsset>, { name: string; type: string }]>([
    ['name and type as picked', { fileName: 'loja.png', mimeType: 'image/png' }, { name: 'loja.png', type: 'image/png' }],
    ['a video as picked', { fileName: 'clip.mp4', mimeType: 'video/mp4' }, { name: 'clip.mp4', type: 'video/mp4' }],
    ['no name', { fileName: null, mimeType: 'image/png' }, { name: `upload-${NOW}.jpg`, type: 'image/png' }],
    ['an empty name', { fileName: '', mimeType: 'image/png' }, { name: `upload-${NOW}.jpg`, type: 'image/png' }],
    ['no type', { fileName: 'a.heic' }, { name: 'a.heic', type: 'image/jpeg' }],
    ['neither', {}, { name: `upload-${NOW}.jpg`, type: 'image/jpeg' }],
  ])('takes %s', (_label, fields, expected) => {
    const result = toPickedMedia(picked(asset(fields)), NOW);
    // An exact comparison: no row gives a file, so a result that carried one would fail.
    expect(result).toEqual({ uri: asset({}).uri, ...expected });
  });

  it('takes the first asset and keeps the picked file where there is one', () => {
    // A Blob is enough here, because the converter hands the object on without reading it.
    const file = new Blob(['png bytes'], { type: 'image/png' }) as File;
    const result = toPickedMedia(
      picked(asset({ uri: 'blob:http://localhost/1', fileName: 'a.png', mimeType: 'image/png', file }), asset({ uri: 'blob:x/2' })),
      NOW,
    );
    expect(result).toEqual({ uri: 'blob:http://localhost/1', name: 'a.png', type: 'image/png', file });
  });
});

describe('toPickedDocument', () => {
  // The base has a name but no type and no size, so a size in the result can only come from the
  // row.
  const doc = (fields: Partial<DocumentPickerAsset>): DocumentPickerAsset => ({
    uri: 'file:///data/user/0/com.zelvo.agent/cache/DocumentPicker/7e1.pdf',
    name: 'contrato.pdf',
    lastModified: 1,
    ...fields,
  });
  const chosen = (...assets: DocumentPickerAsset[]): DocumentPickerResult => ({ canceled: false, assets });

  // The row with a string for its assets covers an answer of the wrong shape: the list check turns
  // it into no asset at all, and the result is null as for an empty list.
  it.each<[string, DocumentPickerResult | null | undefined]>([
    ['a cancelled picker', { canceled: true, assets: null }],
    ['no answer at all', undefined],
    ['a null answer', null],
    ['no assets', { canceled: false, assets: [] }],
    ['assets that are no list', { canceled: false, assets: 'x' } as never],
    ['a document without a URI', chosen(doc({ uri: '' }))],
  ])('gives nothing for %s', (_label, result) => {
    expect(toPickedDocument(result, NOW)).toBeNull();
  });

  // Names pass through as the agent sees them, quotes and slashes included; only an empty or blank
  // one is replaced. A size of 0 is a valid number of bytes and is kept, while -1 is left out and
  // the result has no size.
  it.each<[string, Partial<DocumentPickerAsset>, { name: string; type: string; size?: number }]>([
    ['name, type and size as picked', { name: 'Relatório "final" 2/3.pdf', mimeType: 'application/pdf', size: 20480 }, { name: 'Relatório "final" 2/3.pdf', type: 'application/pdf', size: 20480 }],
    ['a sheet of any type', { name: 'preços.xlsx', mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', size: 0 }, { name: 'preços.xlsx', type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', size: 0 }],
    ['no type: plain bytes', { name: 'dados.bin', mimeType: undefined }, { name: 'dados.bin', type: 'application/octet-stream' }],
    ['an empty type', { name: 'a.log', mimeType: '' }, { name: 'a.log', type: 'application/octet-stream' }],
    ['an empty name', { name: '', mimeType: 'text/plain' }, { name: `arquivo-${NOW}`, type: 'text/plain' }],
    ['a name of spaces', { name: '  ', mimeType: 'text/plain' }, { name: `arquivo-${NOW}`, type: 'text/plain' }],
    ['a size that is no number of bytes', { name: 'a.pdf', mimeType: 'application/pdf', size: -1 }, { name: 'a.pdf', type: 'application/pdf' }],
  ])('takes %s', (_label, fields, expected) => {
    expect(toPickedDocument(chosen(doc(fields)), NOW)).toEqual({ uri: doc({}).uri, ...expected });
  });

  it('takes the first document and keeps the browser’s file where there is one', () => {
    const file = new Blob(['%PDF'], { type: 'application/pdf' }) as File;
    // Two documents although the picker is set to one: the second must leave no trace in the
    // result.
    const result = toPickedDocument(chosen(doc({ uri: 'blob:http://localhost/9', mimeType: 'application/pdf', size: 4, file }), doc({ uri: 'blob:x/2' })), NOW);
    expect(result).toEqual({ uri: 'blob:http://localhost/9', name: 'contrato.pdf', type: 'application/pdf', size: 4, file });
  });
});
