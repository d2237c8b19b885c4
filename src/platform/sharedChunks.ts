// The phone's bundle holds every module: nothing is shared between chunks there.
export {};
