import NetInfo from '@react-native-community/netinfo';

/** The phone's network state (NetInfo): whether it is connected, and when a connection comes back. */

/** Whether the phone has a connection now; true when it cannot tell. */
export async function isOnline(): Promise<boolean> {
  try {
    const state = await NetInfo.fetch();
    return state.isConnected !== false;
  } catch {
    return true;
  }
}

/** Calls `listener` each time the phone goes from no connection to a connection. Gives the unsubscribe. */
export function onNetworkBack(listener: () => void): () => void {
  let connected: boolean | null = null;
  try {
    return NetInfo.addEventListener((state) => {
      const now = state.isConnected !== false;
      if (now && connected === false) listener();
      connected = now;
    });
  } catch {
    return () => undefined;
  }
}
