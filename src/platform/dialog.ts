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

export function showAlert(title: string, message?: string, buttons: DialogButton[] = [{ text: 'OK' }]): void {
  const dialog: DialogRequest = { title, message, buttons };
  for (const listener of listeners) listener(dialog);
}

export function subscribeDialogs(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
