// The bridge between the demo identity and the account picker drawn in the root: the provider asks
// for an account, the host shows the list and answers with the one chosen, or null for Cancel.
import type { ProviderAccount, ProviderName } from './signInTypes';

export interface ChooserRequest {
  provider: ProviderName;
  accounts: ProviderAccount[];
  answer: (account: ProviderAccount | null) => void;
}

type Host = (request: ChooserRequest) => void;
let host: Host | undefined;

/** Resolves with the account chosen, or null when the user cancels (or no picker is mounted). */
export function chooseAccount(
  provider: ProviderName,
  accounts: ProviderAccount[],
): Promise<ProviderAccount | null> {
  return new Promise((resolve) => {
    if (!host) {
      resolve(null);
      return;
    }
    let answered = false;
    host({
      provider,
      accounts,
      answer: (account) => {
        if (answered) return;
        answered = true;
        resolve(account);
      },
    });
  });
}

/** Mounts the picker; one at a time. Returns the unmount handle. */
export function setAccountChooserHost(next: Host): () => void {
  host = next;
  return () => {
    if (host === next) host = undefined;
  };
}
