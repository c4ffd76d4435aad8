import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import type { TextInput, TextInputProps, TextStyle } from 'react-native';

/**
 * Fits a text area to its text: as tall as the text needs, within its CSS min- and max-height; past
 * the maximum it scrolls inside. The height is measured from `auto`, so it shrinks as well as grows.
 */
export function fitToText(area: HTMLTextAreaElement): void {
  const view = area.ownerDocument.defaultView;
  if (!view) return;
  const scrollTop = area.scrollTop;
  area.style.height = 'auto';
  const style = view.getComputedStyle(area);
  // The box is border-box: its height takes the borders beside the scroll height (padding included).
  const borders = (parseFloat(style.borderTopWidth) || 0) + (parseFloat(style.borderBottomWidth) || 0);
  const wanted = area.scrollHeight + borders;
  const max = parseFloat(style.maxHeight);
  const height = Number.isFinite(max) ? Math.min(wanted, max) : wanted;
  area.style.height = `${height}px`;
  area.style.overflowY = wanted > height + 0.5 ? 'auto' : 'hidden';
  // Going through `auto` moved the inner scroll to the top; the caret's line stays where it was.
  area.scrollTop = scrollTop;
}

/**
 * The field starts at one row (a text area is two by default). The browser's black focus outline
 * gives way to the frame that the composer draws itself; react-native-web takes 'none', which the
 * phone's style type does not list.
 */
export const GROWING_FIELD_PROPS: Pick<TextInputProps, 'numberOfLines' | 'style'> = {
  numberOfLines: 1,
  style: { outlineStyle: 'none' } as unknown as TextStyle,
};

/** The field's ref: it fits its text at every change of the text and of its width. */
export function useGrowingField(text: string): RefObject<TextInput | null> | undefined {
  const ref = useRef<TextInput | null>(null);

  useLayoutEffect(() => {
    // react-native-web's TextInput ref is the text area itself.
    const node = ref.current as unknown as HTMLTextAreaElement | null;
    if (node) fitToText(node);
  }, [text]);

  useEffect(() => {
    const node = ref.current as unknown as HTMLTextAreaElement | null;
    if (!node || typeof ResizeObserver !== 'function') return;
    // A new width wraps the text anew; changes of height are this hook's own.
    let width = node.clientWidth;
    const observer = new ResizeObserver(() => {
      if (node.clientWidth === width) return;
      width = node.clientWidth;
      fitToText(node);
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, []);

  return ref;
}
