// Counts, at every React commit, which list rows really ran their render function. Installed as a Jest
// setup file, before the renderer loads, through the React DevTools hook that jest-expo leaves switched off.
//
// A row rendered in a commit when its fiber in the committed tree is not the very object of the previous
// commit (the reconciler cloned it) and carries the "performed work" flag (a memo bail-out does not).

type Fiber = {
  tag: number;
  key: string | null;
  type: unknown;
  elementType: unknown;
  flags: number;
  alternate: Fiber | null;
  return: Fiber | null;
  child: Fiber | null;
  sibling: Fiber | null;
};
type FiberRoot = { current: Fiber };

const PERFORMED_WORK = 1;
// Function, class, forwardRef, memo and simple memo components: the fibers that run code of ours or a library's.
const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);

/** A row's key: its own, else that of the nearest keyed ancestor (a list keys its cells, not the rows inside). */
function keyOf(fiber: Fiber): string | null {
  for (let node: Fiber | null = fiber; node; node = node.return) if (node.key !== null) return node.key;
  return null;
}

export interface CommitRecord {
  /** Rows whose render function ran in this commit, by React key. */
  rendered: string[];
  /** Of those, the rows that were new in this commit. */
  mounted: string[];
  /** Rows in the committed tree. */
  rows: number;
  /**
   * The rows whose render function ran in this commit, each with its component type, told apart by
   * fiber rather than by key (rows of several types may share their nearest key).
   */
  renderedRows: { key: string | null; type: unknown }[];
  /** Components (rows or not) whose render function ran in this commit. */
  componentsRendered: number;
  /** Components in the committed tree. */
  components: number;
}

export interface CommitProbe {
  /** Starts recording commits; rows are the fibers for which `isRow(type)` holds. */
  watch(isRow: (type: unknown) => boolean): void;
  /** The commits recorded since the last call, and clears them. */
  take(): CommitRecord[];
  stop(): void;
}

type DevToolsHook = Record<string, unknown> & { isDisabled?: boolean };

function installProbe(): CommitProbe {
  const scope = globalThis as { __REACT_DEVTOOLS_GLOBAL_HOOK__?: DevToolsHook };
  const hook: DevToolsHook = scope.__REACT_DEVTOOLS_GLOBAL_HOOK__ ?? {};
  scope.__REACT_DEVTOOLS_GLOBAL_HOOK__ = hook;

  let isRow: ((type: unknown) => boolean) | null = null;
  let previous = new Map<string, Fiber>();
  let previousFibers = new WeakSet<Fiber>();
  let records: CommitRecord[] = [];
  let nextRendererId = 1;

  const onCommit = (root: FiberRoot) => {
    if (!isRow) return;
    const seen = new Map<string, Fiber>();
    const fibers = new WeakSet<Fiber>();
    const record: CommitRecord = { rendered: [], mounted: [], rows: 0, renderedRows: [], componentsRendered: 0, components: 0 };
    const stack: Fiber[] = [root.current];
    while (stack.length > 0) {
      const fiber = stack.pop()!;
      fibers.add(fiber);
      if (COMPONENT_TAGS.has(fiber.tag)) {
        record.components++;
        if (!previousFibers.has(fiber) && (fiber.flags & PERFORMED_WORK) !== 0) record.componentsRendered++;
      }
      if (isRow(fiber.elementType) || isRow(fiber.type)) {
        const key = keyOf(fiber) ?? `#${record.rows}`;
        record.rows++;
        if (!previousFibers.has(fiber) && (fiber.flags & PERFORMED_WORK) !== 0) record.renderedRows.push({ key: keyOf(fiber), type: fiber.elementType });
        seen.set(key, fiber);
        const before = previous.get(key);
        if (before !== fiber && (fiber.flags & PERFORMED_WORK) !== 0) {
          record.rendered.push(key);
          if (fiber.alternate === null) record.mounted.push(key);
        }
      }
      if (fiber.sibling) stack.push(fiber.sibling);
      if (fiber.child) stack.push(fiber.child);
    }
    previous = seen;
    previousFibers = fibers;
    records.push(record);
  };

  Object.assign(hook, {
    isDisabled: false,
    supportsFiber: true,
    inject: () => nextRendererId++,
    onCommitFiberRoot: (_id: number, root: FiberRoot) => onCommit(root),
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    checkDCE: () => {},
  });

  return {
    watch(test) {
      isRow = test;
      previous = new Map();
      previousFibers = new WeakSet();
      records = [];
    },
    take() {
      const taken = records;
      records = [];
      return taken;
    },
    stop() {
      isRow = null;
    },
  };
}

const store = globalThis as { __benchCommitProbe?: CommitProbe };
store.__benchCommitProbe ??= installProbe();

/** The probe installed for this test file. */
export function commitProbe(): CommitProbe {
  return store.__benchCommitProbe!;
}

/** The `isRow` test for one component, memoised or not: its fibers carry the component or, under memo, its inner type. */
export function isComponent(component: unknown): (type: unknown) => boolean {
  const inner = (component as { type?: unknown }).type;
  return (type) => type === component || type === inner;
}
