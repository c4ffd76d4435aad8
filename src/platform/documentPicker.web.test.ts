/** @jest-environment jsdom */
import { pickDocument } from './documentPicker.web';

/**
 * Searches the page anew at each call: the picker's input is there only while a choice is open, so
 * an empty result afterwards shows it was removed.
 */
const fileInputs = () => Array.from(document.body.querySelectorAll('input[type="file"]')) as HTMLInputElement[];

describe('pickDocument on the web', () => {
  const created: Blob[] = [];
  const pageURL = Object.getOwnPropertyDescriptor(globalThis, 'URL');
  beforeEach(() => {
    created.length = 0;
    // This environment has no object URLs: a stand-in records what the picker makes one of.
    const createObjectURL = (blob: Blob) => {
      created.push(blob);
      return `blob:http://localhost/${created.length}`;
    };
    // Replaces the whole URL global, so new URL() does not work inside these tests. It has to be
    // configurable, or neither the next beforeEach nor the afterEach could define it again.
    Object.defineProperty(globalThis, 'URL', { value: { createObjectURL }, configurable: true, writable: true });
  });
  afterEach(() => {
    if (pageURL) Object.defineProperty(globalThis, 'URL', pageURL);
  });

  it('opens a chooser for any type and hands over the chosen file with its own name, type and size', async () => {
    const click = jest.spyOn(HTMLInputElement.prototype, 'click');
    // Not awaited yet, as the promise settles only on a change or cancel event. The input is added
    // and clicked before pickDocument first waits, so the next line already finds it.
    const picking = pickDocument();
    const [input] = fileInputs();
    expect(click).toHaveBeenCalledTimes(1);
    expect(input.accept).toBe('');
    expect(input.multiple).toBe(false);
    const file = new File(['%PDF-1.4'], 'Relatório "final" 2/3.pdf', { type: 'application/pdf' });
    // An own property hides the input's built-in files, which would not take a plain array.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    // The size is the length of the content: "%PDF-1.4" is 8 bytes.
    await expect(picking).resolves.toEqual({ uri: 'blob:http://localhost/1', name: 'Relatório "final" 2/3.pdf', type: 'application/pdf', size: 8, file });
    expect(created).toEqual([file]);
    expect(fileInputs()).toEqual([]);
  });

  it.each<[string, (input: HTMLInputElement) => void]>([
    ['the chooser cancelled', (input) => input.dispatchEvent(new Event('cancel'))],
    ['a change without a file', (input) => {
      // With an empty list files?.[0] is undefined, so the change handler ends as if cancelled and
      // makes no object URL.
      Object.defineProperty(input, 'files', { value: [] });
      input.dispatchEvent(new Event('change'));
    }],
  ])('gives nothing for %s and leaves no input in the page', async (_case, act) => {
    const picking = pickDocument();
    act(fileInputs()[0]);
    await expect(picking).resolves.toBeNull();
    expect(fileInputs()).toEqual([]);
  });
});
