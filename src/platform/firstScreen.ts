// The phone draws the app's first screen itself; there is no still copy to take away.
export function dropFirstScreen(): void {}
