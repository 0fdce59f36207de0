// Hands an address to the system, which opens it with the app registered for it.
import { Linking } from 'react-native';

/** Starts opening the address; nothing waits for it, and a failure to open is ignored. */
export function openAddress(address: string): void {
  Linking.openURL(address).catch(() => undefined);
}
