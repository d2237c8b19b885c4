// On phones the screen reader moves to a newly opened screen by itself.
export function focusScreenTitle(_route?: string): void {}

/** Marks a screen's title, or its content's landmark, as where the focus goes when it opens. */
export const SCREEN_TITLE_MARK = {};
