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
const listeners = new Set<Listener>();
/** Alerts raised while no host was drawn yet (a first screen without the kit), in order. */
const unheard: DialogRequest[] = [];
let onUnheard: (() => void) | null = null;

export function showAlert(title: string, message?: string, buttons: DialogButton[] = [{ text: 'OK' }]): void {
  const dialog: DialogRequest = { title, message, buttons };
  if (listeners.size === 0) {
    unheard.push(dialog);
    onUnheard?.();
    return;
  }
  for (const listener of listeners) listener(dialog);
}

export function subscribeDialogs(listener: Listener): () => void {
  listeners.add(listener);
  for (const dialog of unheard.splice(0)) listener(dialog);
  return () => listeners.delete(listener);
}

/** Called when an alert is raised with no host to draw it (one watcher; null ends the watch). */
export function watchUnheardDialogs(watch: (() => void) | null): void {
  onUnheard = watch;
  if (watch && unheard.length) watch();
}
