// The one sanctioned way to log. It takes a fixed message and a failure kind only, so no personal
// data (NIC, e-mail, tokens, health answers) can reach a log line through it.
export function logFailure(where: string, kind: string): void {
  if (process.env.NODE_ENV === 'development') {
    // eslint-disable-next-line no-console
    console.warn(`[veltrana] ${where}: ${kind}`);
  }
}
