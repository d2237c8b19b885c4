// Ports of the benchmarks' stand-ins: any free one, unless a setting names the first of them (the
// next ones follow it, one per stand-in).
export function benchPort(name: string, raw: string | undefined, index = 0): number {
  if (raw === undefined || raw === '') return 0;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 1 || port + index > 65535) {
    throw new Error(`${name} must be a port number from 1 to 65535, got "${raw}"`);
  }
  return port + index;
}
