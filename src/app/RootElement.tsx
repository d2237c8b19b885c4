// The phone loads its whole bundle at once: its root is the full app from the start.
export { FullRoot as RootElement } from './FullRoot';
