// The part of an event stream the tree client uses, the same on every platform.

export interface EventStream {
  addEventListener(type: string, listener: (event: { data?: unknown }) => void): void;
  close(): void;
}
