import { createContext, useCallback, useContext, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View, type NativeSyntheticEvent, type TargetedEvent } from 'react-native';

import { useTheme } from '../theme';
import { useLatest } from '../util/useLatest';
import { focusFrameColor } from './focusFrame';
import { keyKeepingFocus, listKeyTarget } from './listKeys';

/** What a row's host offers: the focus (a DOM element in the browser, a host view on the phone). */
interface Focusable {
  focus?: () => void;
}

interface KeyEventLike {
  nativeEvent?: { key?: unknown };
  key?: unknown;
  preventDefault?: () => void;
}

/** The rows of one list, moved through with the arrow keys; rows find it through `RowFocusProvider`. */
export interface RowFocusGroup {
  register: (key: string, node: Focusable | null) => void;
  focused: (key: string) => void;
  blurred: (key: string, next: unknown) => void;
  keyDown: (key: string, event: KeyEventLike) => void;
  /** Into the list from above (the search field): its first row. False when the list has no rows. */
  enter: () => boolean;
}

export interface RowFocusOptions {
  /** The rows' keys, in the order they are drawn. */
  keys: readonly string[];
  /** Scrolls the row at this index into view (and so builds it), for a list that builds only some rows. */
  reveal?: (index: number) => void;
  /** Up from the first row: what stands above the list takes the focus (the answer: whether it did). */
  above?: () => boolean;
}

const keyOf = (event: KeyEventLike): string => {
  const key = event.nativeEvent?.key ?? event.key;
  return typeof key === 'string' ? key : '';
};

function activeIsNothing(): boolean {
  if (typeof document === 'undefined') return false;
  const active = document.activeElement;
  return active === null || active === document.body;
}

/**
 * The focus of a list's rows, by key: the arrow keys move it (scrolling a row into view that is not
 * built yet, and focusing it once it is), and rows that change under it keep it on the same row.
 */
export function useRowFocusGroup({ keys, reveal, above }: RowFocusOptions): RowFocusGroup {
  const nodes = useRef(new Map<string, Focusable>());
  const latest = useLatest({ keys, reveal, above });
  // The row the focus belongs to while it is inside the list, and one still to be built.
  const current = useRef<string | null>(null);
  const pending = useRef<string | null>(null);
  const shownKeys = useRef(keys);

  const group = useMemo<RowFocusGroup>(() => {
    const focusRow = (index: number) => {
      const key = latest.current.keys[index];
      if (key === undefined) return;
      current.current = key;
      const node = nodes.current.get(key);
      if (node?.focus) {
        pending.current = null;
        node.focus();
      } else {
        pending.current = key;
        latest.current.reveal?.(index);
      }
    };
    return {
      register(key, node) {
        if (node === null) {
          nodes.current.delete(key);
          return;
        }
        nodes.current.set(key, node);
        if (pending.current === key) {
          pending.current = null;
          node.focus?.();
        }
      },
      focused(key) {
        current.current = key;
        pending.current = null;
      },
      blurred(key, next) {
        // Focus that went elsewhere (another control, a chat opened) leaves the list. Focus lost with
        // no new owner is a row taken out of the page as the rows moved: it stays the list's.
        if (current.current === key && next !== null && next !== undefined && ![...nodes.current.values()].includes(next as Focusable)) {
          current.current = null;
        }
      },
      keyDown(key, event) {
        const { keys: rows, above: toAbove } = latest.current;
        const target = listKeyTarget(keyOf(event), rows.indexOf(key), rows.length);
        if (target === null) return;
        event.preventDefault?.();
        if (target.kind === 'above') {
          if (toAbove?.()) current.current = null;
          return;
        }
        focusRow(target.index);
      },
      enter() {
        if (latest.current.keys.length === 0) return false;
        focusRow(0);
        return true;
      },
    };
  }, []);

  // Rows replaced by a live event or a new page: the focus stays on its row, by key.
  useLayoutEffect(() => {
    const before = shownKeys.current;
    shownKeys.current = keys;
    if (before === keys || current.current === null) return;
    const key = keyKeepingFocus(before, keys, current.current);
    current.current = key;
    if (key === null) {
      pending.current = null;
      return;
    }
    const node = nodes.current.get(key);
    if (node?.focus) {
      if (activeIsNothing()) node.focus();
    } else if (activeIsNothing()) {
      pending.current = key;
      latest.current.reveal?.(keys.indexOf(key));
    }
  }, [keys]);

  return group;
}

const RowFocusContext = createContext<RowFocusGroup | null>(null);

export function RowFocusProvider({ group, children }: { group: RowFocusGroup; children: ReactNode }) {
  return <RowFocusContext.Provider value={group}>{children}</RowFocusContext.Provider>;
}

/** Rows below it (a list drawing all its rows) moved through with the arrow keys, in `keys` order. */
export function RowFocusRows({ children, ...options }: RowFocusOptions & { children: ReactNode }) {
  const group = useRowFocusGroup(options);
  return <RowFocusProvider group={group}>{children}</RowFocusProvider>;
}

/** The handlers a row's Pressable takes to join its list's keyboard focus; `focused` draws the frame. */
export function useRowFocus(key: string) {
  const group = useContext(RowFocusContext);
  const [focused, setFocused] = useState(false);
  const ref = useCallback(
    (node: unknown) => {
      group?.register(key, node === null ? null : (node as Focusable));
    },
    [group, key],
  );
  const onFocus = useCallback(() => {
    setFocused(true);
    group?.focused(key);
  }, [group, key]);
  const onBlur = useCallback(
    (event: NativeSyntheticEvent<TargetedEvent>) => {
      setFocused(false);
      // In the browser, the DOM's focus event: where the focus went.
      const next = (event.nativeEvent as { relatedTarget?: unknown } | undefined)?.relatedTarget;
      group?.blurred(key, next ?? null);
    },
    [group, key],
  );
  const onKeyDown = useCallback((event: KeyEventLike) => group?.keyDown(key, event), [group, key]);
  // The key handler is the browser's (react-native-web's views take it); the phone's rows pass it by.
  const keyProps = { onKeyDown } as object;
  return { focused, rowProps: { ref, onFocus, onBlur, ...keyProps } };
}

/** The frame around the row with the keyboard's focus, over the row so that it moves nothing. */
export function RowFocusFrame({ visible }: { visible: boolean }) {
  const theme = useTheme();
  if (!visible) return null;
  return <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.frame, { borderColor: focusFrameColor(theme, true) }]} />;
}

// Lists reached from a field above them (the search field's Down key), by name.
const entries = new Map<string, RowFocusGroup[]>();

/** Makes the group the one `enterList(name)` moves into; the answer undoes it. */
export function linkListEntry(name: string, group: RowFocusGroup): () => void {
  entries.set(name, [...(entries.get(name) ?? []), group]);
  return () => {
    const rest = (entries.get(name) ?? []).filter((entry) => entry !== group);
    if (rest.length > 0) entries.set(name, rest);
    else entries.delete(name);
  };
}

/** Moves the focus into the first row of the list last linked under `name`; false when there is none. */
export function enterList(name: string): boolean {
  const groups = entries.get(name);
  return groups !== undefined && groups.length > 0 ? groups[groups.length - 1].enter() : false;
}

// What stands above a list (its search field), focused by Up from the list's first row, by name.
const aboveFields = new Map<string, () => boolean>();

/** Makes `focus` what Up from the first row of the list `name` leads to; the answer undoes it. */
export function linkAboveList(name: string, focus: () => boolean): () => void {
  aboveFields.set(name, focus);
  return () => {
    if (aboveFields.get(name) === focus) aboveFields.delete(name);
  };
}

/** Focuses what stands above the list `name`; false when nothing does. */
export function focusAboveList(name: string): boolean {
  return aboveFields.get(name)?.() ?? false;
}

const styles = StyleSheet.create({
  frame: { borderWidth: 2 },
});
