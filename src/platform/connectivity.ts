import NetInfo from '@react-native-community/netinfo';

/** Calls `onChange` with the connected flag on every change; returns the unsubscribe handle. */
export function subscribeConnectivity(onChange: (connected: boolean) => void): () => void {
  return NetInfo.addEventListener((state) => onChange(state.isConnected !== false));
}
