import { atom, createStore, type Atom, type WritableAtom } from "jotai";

/** One root state scope. Every store that runs the app is made by `createRootStore`. */
export type Store = ReturnType<typeof createStore>;

/** Lets an atom's read function reach the store that evaluates it (for controllers). */
export const storeAtom = atom<Store | null>(null);

export function createRootStore(): Store {
  const store = createStore();
  store.set(storeAtom, store);
  return store;
}

/** What a controller keeps to reach other cells of its scope. */
export interface Ref {
  readonly store: Store;
  read<T>(cell: Atom<T>): T;
  set<V, A extends unknown[], R>(cell: WritableAtom<V, A, R>, ...args: A): R;
  /** Calls back on every change of the cell; returns the remover. */
  listen<T>(cell: Atom<T>, onChange: (next: T) => void): () => void;
}

export function refOf(store: Store): Ref {
  return {
    store,
    read: (cell) => store.get(cell),
    set: (cell, ...args) => store.set(cell, ...args),
    listen: (cell, onChange) => store.sub(cell, () => onChange(store.get(cell))),
  };
}

/**
 * A state holder that owns one record or table and replaces its state whole on every change.
 * Subclasses set `state`; watchers of the provider see each new value.
 */
export abstract class StateNotifier<S> {
  private _state: S;
  private _onChange: (() => void) | null = null;

  protected constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  protected set state(next: S) {
    this._state = next;
    this._onChange?.();
  }

  /** @internal wired by `notifierProvider` */
  _attach(onChange: () => void): void {
    this._onChange = onChange;
  }
}

export interface NotifierProvider<S, N extends StateNotifier<S>> extends Atom<S> {
  /** The controller itself, created on the first read of the cell, once per store. */
  readonly notifier: Atom<N>;
}

/**
 * A controller-owned cell: reading it gives the controller's current state; `.notifier` gives
 * the controller. The controller is created lazily on first read and lives as long as its store.
 */
export type StateOf<N> = N extends StateNotifier<infer S> ? S : never;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any state: the state type is read back from N
export function notifierProvider<N extends StateNotifier<any>>(create: (ref: Ref) => N): NotifierProvider<StateOf<N>, N>;
export function notifierProvider<S, N extends StateNotifier<S>>(create: (ref: Ref) => N): NotifierProvider<S, N>;
export function notifierProvider<S, N extends StateNotifier<S>>(create: (ref: Ref) => N): NotifierProvider<S, N> {
  const notifiers = new WeakMap<Store, N>();
  const version = atom(0);
  const notifierAtom = atom((get) => {
    const store = get(storeAtom);
    if (!store) throw new Error("store was not made by createRootStore");
    let notifier = notifiers.get(store);
    if (!notifier) {
      notifier = create(refOf(store));
      notifiers.set(store, notifier);
      notifier._attach(() => store.set(version, (v) => v + 1));
    }
    return notifier;
  });
  const stateAtom = atom((get) => {
    get(version);
    return get(notifierAtom).state;
  }) as unknown as NotifierProvider<S, N> & { notifier: Atom<N> };
  (stateAtom as { notifier: Atom<N> }).notifier = notifierAtom;
  return stateAtom;
}
