// The stand-in's demo identity in place of a real provider: its accounts are listed in the app's
// own picker, and a chosen account gets a token the stand-in signed. The fields are those the
// real provider of the account gives.
import type { DemoAccountsReply, DemoTokenReply } from '../domain/demo';
import { chooseAccount } from './accountChooser';
import type { ProviderAccount, ProviderName, SignInProvider, SignInSettings } from './signInTypes';

type DemoSettings = Pick<SignInSettings, 'demoIdentity' | 'requestTimeoutMs'>;

/**
 * A body makes the request a POST, its absence a GET. Network errors, timeouts, refusing statuses
 * and unreadable JSON all come back as null, so callers have one failure to test for.
 */
async function fetchJson(settings: DemoSettings, path: string, body?: object): Promise<unknown> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), settings.requestTimeoutMs);
  try {
    const response = await fetch(`${settings.demoIdentity}${path}`, {
      method: body ? 'POST' : 'GET',
      headers: body ? { 'Content-Type': 'application/json' } : {},
      body: body ? JSON.stringify(body) : undefined,
      signal: controller.signal,
    });
    if (!response.ok) return null;
    // Awaited inside the try so that a bad or stalled body is caught here too, and the timer is
    // cleared only after the body has been read.
    return (await response.json()) as unknown;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Tests the provider and the id alone; the account's other fields are taken as they come. The
 * provider test also drops other providers' accounts from the shared list.
 */
function isAccount(value: unknown, provider: ProviderName): value is ProviderAccount {
  const a = value as Partial<ProviderAccount> | null;
  return typeof a === 'object' && a !== null && a.provider === provider && typeof a.id === 'string';
}

async function token(
  settings: DemoSettings,
  accountId: string,
  provider: ProviderName,
): Promise<DemoTokenReply | null> {
  const reply = (await fetchJson(settings, '/demo-identity/token', {
    accountId,
    provider,
  })) as Partial<DemoTokenReply> | null;
  // A token counts only with an account of the asked provider beside it, since signIn hands on
  // both.
  if (!reply || typeof reply.idToken !== 'string' || !isAccount(reply.account, provider)) return null;
  return reply as DemoTokenReply;
}

export function demoProvider(provider: ProviderName, settings: DemoSettings): SignInProvider {
  return {
    configure() {},
    async signIn() {
      const list = (await fetchJson(
        settings,
        '/demo-identity/accounts',
      )) as Partial<DemoAccountsReply> | null;
      if (!list || !Array.isArray(list.accounts)) return { status: 'failed', reason: 'other' };
      const accounts = (list.accounts as unknown[]).filter((a): a is ProviderAccount =>
        isAccount(a, provider),
      );
      // The chooser is asked even when filtering leaves no account. No choice ends as cancelled,
      // while a failed request ends as failed.
      const chosen = await chooseAccount(provider, accounts);
      if (!chosen) return { status: 'cancelled' };
      const reply = await token(settings, chosen.id, provider);
      if (!reply) return { status: 'failed', reason: 'no_token' };
      return { status: 'success', account: reply.account, credential: reply.idToken };
    },
    // Needs no chooser: the known id goes straight to the token request, and a failure carries no
    // reason.
    async signInSilently(accountId) {
      const reply = await token(settings, accountId, provider);
      if (!reply) return { status: 'failed' };
      return { status: 'success', accountId: reply.account.id, credential: reply.idToken };
    },
  };
}
