import NetInfo from '@react-native-community/netinfo';

/** Calls `onChange` with the connected flag on every change; returns the unsubscribe handle. */
export function subscribeConnectivity(onChange: (connected: boolean) => void): () => void {
  return NetInfo.addEventListener((state) => onChange(state.isConnected !== false));
}

/** True when the device says at start that it has no connection (the web's own flag; native cannot tell yet). */
export function startsOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}
