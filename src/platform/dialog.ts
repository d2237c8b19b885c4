// Alert dialogs. React Native's Alert does nothing on web, so the app draws its own through the host
// component in the root; the call looks the same on every platform.
export interface DialogButton {
  text: string;
  style?: 'default' | 'cancel';
  onPress?: () => void;
}

export interface DialogRequest {
  title: string;
  message?: string;
  buttons: DialogButton[];
}

type Listener = (dialog: DialogRequest) => void;

export interface DialogBus {
  showAlert(title: string, message?: string, buttons?: DialogButton[]): void;
  subscribe(listener: Listener): () => void;
  /** Called when an alert is raised with no host to draw it (one watcher; null ends the watch). */
  watchUnheard(watch: (() => void) | null): void;
}

export function createDialogBus(): DialogBus {
  const listeners = new Set<Listener>();
  /** Alerts raised while no host was drawn yet (a first screen without the kit), in order. */
  const unheard: DialogRequest[] = [];
  let onUnheard: (() => void) | null = null;
  return {
    showAlert(title, message, buttons = [{ text: 'OK' }]) {
      const dialog: DialogRequest = { title, message, buttons };
      if (listeners.size === 0) {
        unheard.push(dialog);
        onUnheard?.();
        return;
      }
      for (const listener of listeners) listener(dialog);
    },
    subscribe(listener) {
      listeners.add(listener);
      for (const dialog of unheard.splice(0)) listener(dialog);
      return () => listeners.delete(listener);
    },
    watchUnheard(watch) {
      onUnheard = watch;
      if (watch && unheard.length) watch();
    },
  };
}

/** The device's bus, the one the app's services hold. */
export const deviceDialogs = createDialogBus();

export const showAlert = deviceDialogs.showAlert;
