/**
 * Modal dialogs that hand their result back to the code that opened them.
 *
 * Mount one <DialogHost> inside the StoreProvider (the root component does)
 * and open dialogs from anywhere, a component or an async procedure:
 *
 *   const ok = await showConfirmationDialog('削除しますか？'); // true, false or undefined
 *   await showAlertDialog('拒否されました\n');
 *   const progress = showProgressDialog('開始しています...');
 *   ...; progress.close();
 *
 *   // any other dialog: build it with the close function it is given
 *   const role = await showDialog<boolean>((close) => <RoleDialog onChoose={close} />, { dismissible: false });
 *
 * The promise resolves with the value the dialog closes with, or undefined
 * when it is closed without one (close button, tap outside, Android back
 * button, the opener's `close()`, or the host going away). One dialog is
 * shown at a time: one opened while another is shown waits until those
 * before it have closed, except an `urgent` one (an incoming call), which is
 * shown at once and hides the others until it closes. Waiting dialogs stay
 * mounted, so their timers and subscriptions run on. `dismissible: false`
 * keeps a tap outside and the back button from closing the dialog.
 */
import React, { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

export interface DialogOptions {
  /** Whether a tap outside the dialog or the back button closes it with no result (default true). */
  dismissible?: boolean;
  /** Shown at once, before the dialogs already open, which wait until it closes (default false). */
  urgent?: boolean;
}

/** The dialog's result, and a way for the opener to close it. */
export type DialogPromise<T> = Promise<T | undefined> & { close(result?: T): void };

interface DialogEntry {
  id: number;
  node: React.ReactNode;
  dismissible: boolean;
  urgent: boolean;
  finish(result?: unknown): void;
}

/** The dialog shown of those open: the newest urgent one, else the oldest. */
export function shownDialog<E extends { urgent: boolean }>(entries: readonly E[]): E | undefined {
  return entries.findLast((entry) => entry.urgent) ?? entries[0];
}

interface HostApi {
  open(entry: DialogEntry): void;
  remove(id: number): void;
}

const hosts: HostApi[] = [];
/** Dialogs opened before any host was mounted (a screen's first effect runs before the root's). */
const waiting: DialogEntry[] = [];
let nextId = 1;

/** Opens a dialog in the mounted host; `build` receives the function that closes it. */
export function showDialog<T>(build: (close: (result?: T) => void) => React.ReactNode, options: DialogOptions = {}): DialogPromise<T> {
  const host: HostApi | undefined = hosts[hosts.length - 1];
  const id = nextId++;
  let settle!: (result: T | undefined) => void;
  const promise = new Promise<T | undefined>((resolve) => (settle = resolve));
  let done = false;
  const finish = (result?: unknown) => {
    if (done) return;
    done = true;
    const queued = waiting.findIndex((entry) => entry.id === id);
    if (queued >= 0) waiting.splice(queued, 1);
    for (const each of hosts) each.remove(id);
    settle(result as T | undefined);
  };
  const entry: DialogEntry = { id, node: build(finish), dismissible: options.dismissible ?? true, urgent: options.urgent ?? false, finish };
  if (host) host.open(entry);
  else waiting.push(entry);
  return Object.assign(promise, { close: (result?: T) => finish(result) });
}

/** Shows one of the open dialogs over its children (see `shownDialog`); the others wait, hidden. */
export function DialogHost({ children }: { children?: React.ReactNode }) {
  const [entries, setEntries] = useState<readonly DialogEntry[]>([]);

  useEffect(() => {
    const open: DialogEntry[] = [];
    const api: HostApi = {
      open: (entry) => {
        open.push(entry);
        setEntries([...open]);
      },
      remove: (id) => {
        const index = open.findIndex((entry) => entry.id === id);
        if (index < 0) return;
        open.splice(index, 1);
        setEntries([...open]);
      },
    };
    hosts.push(api);
    for (const entry of waiting.splice(0)) api.open(entry);
    return () => {
      hosts.splice(hosts.indexOf(api), 1);
      // Openers waiting on dialogs of a removed host get no result.
      for (const entry of [...open]) entry.finish(undefined);
    };
  }, []);

  const top = shownDialog(entries);
  return (
    <>
      {children}
      <Modal
        visible={entries.length > 0}
        transparent
        animationType="none"
        supportedOrientations={['landscape', 'landscape-left', 'landscape-right']}
        onRequestClose={() => {
          if (top?.dismissible) top.finish(undefined);
        }}
      >
        {entries.map((entry) => (
          <View
            key={entry.id}
            style={[StyleSheet.absoluteFill, entry !== top && styles.waiting]}
            testID={entry === top ? 'dialog-layer' : 'dialog-waiting'}
            aria-hidden={entry !== top}
          >
            <Pressable
              style={[StyleSheet.absoluteFill, styles.barrier]}
              accessible={false}
              testID="dialog-barrier"
              onPress={entry.dismissible ? () => entry.finish(undefined) : undefined}
            />
            <View style={styles.center} pointerEvents="box-none">
              {entry.node}
            </View>
          </View>
        ))}
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  barrier: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  waiting: { display: 'none' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
