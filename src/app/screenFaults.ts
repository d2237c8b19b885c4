// Test builds only: lets a browser journey make one screen throw while it draws, to see that the
// screen's boundary catches it. Built in when EXPO_PUBLIC_SCREEN_FAULTS is "1" at build time; in any
// other build the flag is a constant false and the bundler drops the rest.
const enabled = process.env.EXPO_PUBLIC_SCREEN_FAULTS === '1';

interface FaultGlobal {
  /** Routes whose screen throws at its next drawing, as long as they are listed. */
  __veltranaScreenFaults?: string[];
}

/** Throws when a test build has been told to break `route`. */
export function throwIfScreenFaulted(route: string): void {
  if (!enabled) return;
  const listed = (globalThis as FaultGlobal).__veltranaScreenFaults;
  if (Array.isArray(listed) && listed.includes(route)) throw new Error(`Injected fault in ${route}`);
}
