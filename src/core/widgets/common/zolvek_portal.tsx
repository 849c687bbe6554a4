import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';

/** The overlays mounted into a host, in the order they came. */
class PortalStore {
  private _items: readonly { readonly key: number; readonly node: ReactNode }[] = [];
  private _nextKey = 1;
  private readonly _listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getSnapshot = () => this._items;

  mount(node: ReactNode): number {
    const key = this._nextKey++;
    this._items = [...this._items, { key, node }];
    this._notify();
    return key;
  }

  update(key: number, node: ReactNode): void {
    this._items = this._items.map((item) => (item.key === key ? { key, node } : item));
    this._notify();
  }

  unmount(key: number): void {
    this._items = this._items.filter((item) => item.key !== key);
    this._notify();
  }

  private _notify() {
    for (const listener of [...this._listeners]) listener();
  }
}

const PortalContext = createContext<PortalStore | null>(null);

function PortalOutlet({ store }: { store: PortalStore }) {
  const items = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  return items.map(({ key, node }) => (
    <View key={key} pointerEvents="box-none" style={StyleSheet.absoluteFill} collapsable={false}>
      {node}
    </View>
  ));
}

/**
 * Where `ZolvekPortal`s draw: over everything under it. The theme provider mounts one at the
 * root; a change of overlays re-renders only the outlet, never the screens.
 */
export function ZolvekPortalHost({ children }: { children: ReactNode }) {
  const [store] = useState(() => new PortalStore());
  return (
    <PortalContext.Provider value={store}>
      <View style={styles.host} collapsable={false} pointerEvents="box-none">
        {children}
      </View>
      <PortalOutlet store={store} />
    </PortalContext.Provider>
  );
}

/** Draws its children over the whole app at the nearest host (in place without one). */
export function ZolvekPortal({ children }: { children: ReactNode }) {
  const store = useContext(PortalContext);
  const key = useRef<number | null>(null);
  useEffect(() => {
    if (!store) return;
    if (key.current === null) key.current = store.mount(children);
    else store.update(key.current, children);
  });
  useEffect(
    () => () => {
      if (store && key.current !== null) store.unmount(key.current);
      key.current = null;
    },
    [store],
  );
  return store ? null : <>{children}</>;
}

const styles = StyleSheet.create({ host: { flex: 1 } });
