import { useTheme } from '@mui/material/styles';
import { toolkitCloseText } from '../theme/toolkit-locale';
import { Box } from '@mui/material';
import { DeferredModule, useDeferredModule } from '../deferred-module';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import type { SnackBarOptions } from './snack-bar-options';

/** Closes the page, dialog or sheet it was given to, with an answer or none. */
export type Close<T> = (result?: T) => void;

export interface SheetOptions {
  /** Share of the screen's height, 0 to 1; the sheet fits its content when absent. */
  readonly heightFraction?: number;
  /** The sheet's name for assistive technology, usually its title. */
  readonly label?: string;
}

export interface DialogOptions {
  /** False keeps the dialog open on a tap beside it; the back gesture still closes it. */
  readonly dismissible?: boolean;
}

export interface Navigator {
  /** Shows a full-screen page above the current one; resolves with its answer when it closes. */
  push<T>(build: (close: Close<T>) => ReactNode): Promise<T | undefined>;
  showDialog<T>(
    build: (close: Close<T>) => ReactNode,
    options?: DialogOptions,
  ): Promise<T | undefined>;
  showModalBottomSheet<T>(
    build: (close: Close<T>) => ReactNode,
    options?: SheetOptions,
  ): Promise<T | undefined>;
  /** One floating snack bar at a time: a new one replaces the one shown. */
  showSnackBar(options: SnackBarOptions): void;
  /** How many pages, dialogs and sheets lie above the base screen. */
  readonly depth: number;
  /** Calls `listener` after each opening or closing of a page, dialog or sheet. */
  onDepthChange(listener: () => void): () => void;
}

type EntryKind = 'page' | 'dialog' | 'sheet';

/** Asked before the back gesture closes an entry; false keeps it open. */
type LeaveGuard = () => boolean;

/** The entry's guard, and how its content sets or clears it. */
interface GuardSlot {
  current: LeaveGuard | null;
  readonly set: (guard: LeaveGuard | null) => void;
}

function guardSlot(): GuardSlot {
  const slot: GuardSlot = {
    current: null,
    set: (guard) => {
      slot.current = guard;
    },
  };
  return slot;
}

interface Entry {
  readonly id: number;
  readonly kind: EntryKind;
  readonly build: (close: Close<unknown>) => ReactNode;
  readonly options: SheetOptions & DialogOptions;
  readonly resolve: (value: unknown) => void;
  readonly guard: GuardSlot;
}

const overlaysModule = new DeferredModule(() => import('./overlays'));

const NavigatorContext = createContext<Navigator | null>(null);
const LeaveGuardContext = createContext<GuardSlot['set'] | null>(null);

/**
 * Lets the page, dialog or sheet around the caller refuse the back gesture: `mayLeave` runs
 * first and, when it returns false, the entry stays (it may then ask the user itself).
 */
export function useLeaveGuard(mayLeave: LeaveGuard): void {
  const setGuard = useContext(LeaveGuardContext);
  useLayoutEffect(() => {
    if (!setGuard) return;
    setGuard(mayLeave);
    return () => {
      setGuard(null);
    };
  }, [setGuard, mayLeave]);
}

/** The navigator of the nearest provider; there always is one below the shell. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator needs a NavigationProvider above it');
  return navigator;
}

const HISTORY_MARK = 'velmoraOndaroEntry';

/** The stack as event handlers see it between renders; renders read its copy in state. */
class LiveStack {
  readonly stack: Entry[] = [];
  readonly depthListeners = new Set<() => void>();
  private ignoredPops = 0;
  private lastId = 0;
  // Entries opened while our own going back is under way: the browser goes back from where it
  // is when it gets there, so an entry added before would be left behind, one step too far.
  private waiting: number[] = [];

  newId(): number {
    return ++this.lastId;
  }

  depthChanged(): void {
    for (const listener of [...this.depthListeners]) listener();
  }

  /** Adds the entry's history entry now, or once our own going back has arrived. */
  pushHistory(id: number): void {
    if (this.ignoredPops > 0) this.waiting.push(id);
    else window.history.pushState({ [HISTORY_MARK]: id }, '');
  }

  /** Forgets the closed entries; gives how many of them are in the history. */
  dropHistory(ids: readonly number[]): number {
    const inHistory = ids.filter((id) => !this.waiting.includes(id)).length;
    this.waiting = this.waiting.filter((id) => !ids.includes(id));
    return inHistory;
  }

  /** Goes back over our own history entries; the "pop" that follows is not the user's. */
  goBack(steps: number): void {
    if (steps === 0) return;
    this.ignoredPops += 1;
    window.history.go(-steps);
  }

  takeIgnoredPop(): boolean {
    if (this.ignoredPops === 0) return false;
    this.ignoredPops -= 1;
    if (this.ignoredPops === 0) {
      for (const id of this.waiting.splice(0)) {
        window.history.pushState({ [HISTORY_MARK]: id }, '');
      }
    }
    return true;
  }
}

/**
 * Holds the stack of pages, dialogs and sheets above `children`. Each entry adds a browser
 * history entry, so the back gesture closes the topmost one without an answer.
 */
export function NavigationProvider({ children }: { children: ReactNode }) {
  const closeLabel = toolkitCloseText(useTheme());
  const [entries, setEntries] = useState<readonly Entry[]>([]);
  const [live] = useState(() => new LiveStack());
  const [snackBar, setSnackBar] = useState<(SnackBarOptions & { key: number }) | null>(null);
  const overlays = useDeferredModule(overlaysModule, { afterFrame: true });

  const remove = useCallback(
    (entry: Entry, result: unknown, fromHistory: boolean) => {
      const index = live.stack.indexOf(entry);
      if (index < 0) return;
      const removed = live.stack.splice(index);
      setEntries([...live.stack]);
      const inHistory = live.dropHistory(removed.map((gone) => gone.id));
      if (!fromHistory) live.goBack(inHistory);
      for (const gone of removed.reverse()) gone.resolve(gone === entry ? result : undefined);
      live.depthChanged();
    },
    [live],
  );

  useEffect(() => {
    const onPop = () => {
      if (live.takeIgnoredPop()) return;
      const top = live.stack.at(-1);
      if (!top) return;
      if (top.guard.current?.() === false) {
        // The browser has already gone back: its entry is put back for the one that stays.
        live.pushHistory(top.id);
        return;
      }
      remove(top, undefined, true);
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
    };
  }, [remove, live]);

  const open = useCallback(
    <T,>(
      kind: EntryKind,
      build: (close: Close<T>) => ReactNode,
      options: SheetOptions & DialogOptions = {},
    ) =>
      new Promise<T | undefined>((resolve) => {
        const entry: Entry = {
          id: live.newId(),
          kind,
          build: build as (close: Close<unknown>) => ReactNode,
          options,
          resolve: resolve as (value: unknown) => void,
          guard: guardSlot(),
        };
        live.stack.push(entry);
        live.pushHistory(entry.id);
        setEntries([...live.stack]);
        live.depthChanged();
      }),
    [live],
  );

  const navigator = useMemo<Navigator>(
    () => ({
      push: (build) => open('page', build),
      showDialog: (build, options) => open('dialog', build, options),
      showModalBottomSheet: (build, options) => open('sheet', build, options),
      showSnackBar: (options) => {
        setSnackBar({ ...options, key: Date.now() + Math.random() });
      },
      get depth() {
        return live.stack.length;
      },
      onDepthChange: (listener) => {
        live.depthListeners.add(listener);
        return () => {
          live.depthListeners.delete(listener);
        };
      },
    }),
    [open, live],
  );

  return (
    <NavigatorContext.Provider value={navigator}>
      <Box aria-hidden={entries.some((e) => e.kind === 'page') ? true : undefined}>{children}</Box>
      {entries.map((entry, index) => {
        const close: Close<unknown> = (result) => {
          remove(entry, result, false);
        };
        const content = (
          <LeaveGuardContext.Provider value={entry.guard.set}>
            {entry.build(close)}
          </LeaveGuardContext.Provider>
        );
        if (entry.kind === 'page') {
          return (
            <Box
              key={entry.id}
              // A page under another page is out of reach, as the base screen is.
              aria-hidden={entries.slice(index + 1).some((e) => e.kind === 'page') || undefined}
              sx={(theme) => ({
                position: 'fixed',
                inset: 0,
                overflow: 'auto',
                bgcolor: 'background.default',
                // Above the screen below and its sticky bars, beneath dialogs and sheets.
                zIndex: theme.zIndex.appBar + 50,
              })}
            >
              {content}
            </Box>
          );
        }
        // Dialogs, sheets and the snack bar wait for their code, which arrives after the first
        // frame, well before anyone can ask for them.
        if (!overlays) return null;
        if (entry.kind === 'dialog') {
          return (
            <overlays.DialogOverlay
              key={entry.id}
              dismissible={entry.options.dismissible !== false}
              onClose={close}
            >
              {content}
            </overlays.DialogOverlay>
          );
        }
        return (
          <overlays.SheetOverlay
            key={entry.id}
            heightFraction={entry.options.heightFraction}
            label={entry.options.label}
            onClose={close}
          >
            {content}
          </overlays.SheetOverlay>
        );
      })}
      {snackBar && overlays ? (
        <overlays.SnackBarOverlay
          key={snackBar.key}
          snackBar={snackBar}
          closeLabel={closeLabel}
          onDismiss={() => {
            setSnackBar(null);
          }}
        />
      ) : null}
    </NavigatorContext.Provider>
  );
}
