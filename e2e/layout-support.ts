// Readers of the page's layout that the large-text, layout and accessibility journeys share: texts
// cut or broken inside a word, controls that focus leaves under the tab bar, and text colours that
// do not reach their contrast.
import type { Page } from 'playwright-core';

/** Words split over two lines, and texts cut off with an ellipsis or by their box, on the page. */
export async function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      const text = node.textContent ?? '';
      if (!el || !text.trim() || el.closest('[aria-hidden="true"],.leaflet-container,svg')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(el);
      if (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) {
        found.push(`cut: ${text.trim()}`);
        continue;
      }
      // A word drawn on more than one line was broken inside (a zero-width space, and the place after
      // a hyphen, are breaks allowed).
      const words = /[^\s\u200B-]{2,}-?/g;
      for (let m = words.exec(text); m; m = words.exec(text)) {
        const range = document.createRange();
        range.setStart(node, m.index);
        range.setEnd(node, m.index + m[0].length);
        const tops = new Set(
          [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
        );
        if (tops.size > 1) found.push(`broken: ${m[0]}`);
      }
    }
    // A read-only field's text (a drop-down's value or prompt) runs on under its end; the user
    // cannot scroll it as in a field being typed in. A text drawn over it (transparent) stands in.
    document.querySelectorAll('input[readonly], textarea[readonly]').forEach((el) => {
      const field = el as HTMLInputElement;
      const box = field.getBoundingClientRect();
      if (!field.value.trim() || box.width === 0 || field.closest('[aria-hidden="true"]')) return;
      if (getComputedStyle(field).color === 'rgba(0, 0, 0, 0)') return;
      if (field.scrollWidth > field.clientWidth + 1 || field.scrollHeight > field.clientHeight + 1) {
        found.push(`cut: ${field.value.trim()}`);
      }
    });
    return [...new Set(found)];
  });
}

/** The top of the tab bar in the window, or the window's bottom when no bar shows. */
export async function tabBarTop(page: Page): Promise<number> {
  return page.evaluate(() => {
    const bar = document.querySelector('[data-testid="tab-Home"]')?.closest('[role="navigation"]');
    const box = bar?.getBoundingClientRect();
    if (!bar || !box || box.height === 0) return window.innerHeight;
    // Under a screen of the stack the bar is drawn over, not shown.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit && bar.contains(hit) ? box.top : window.innerHeight;
  });
}

/**
 * Tabs through the screen from its start, once round, and names each focused control whose box
 * does not lie wholly above the tab bar (the bar's own buttons aside).
 */
export async function focusedUnderTabBar(page: Page, maxStops = 80): Promise<string[]> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const found: string[] = [];
  let first: string | null = null;
  for (let i = 0; i < maxStops; i += 1) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return null;
      const bar = document.querySelector('[data-testid="tab-Home"]')?.closest('[role="navigation"]');
      const barBox = bar?.getBoundingClientRect();
      const hit = barBox
        ? document.elementFromPoint(barBox.left + barBox.width / 2, barBox.top + barBox.height / 2)
        : null;
      const shown = Boolean(barBox && barBox.height > 0 && hit && bar?.contains(hit));
      const top = shown ? barBox!.top : window.innerHeight;
      const box = el.getBoundingClientRect();
      const name =
        el.getAttribute('data-testid') ??
        el.getAttribute('aria-label') ??
        (el.innerText || el.tagName).trim().slice(0, 40);
      // Identity of the stop, to notice when focus has come round to the first one again.
      const path: string[] = [];
      for (let n: Element | null = el; n && n !== document.body; n = n.parentElement) {
        path.push(String([...(n.parentElement?.children ?? [])].indexOf(n)));
      }
      return {
        key: path.join('/'),
        name,
        inBar: Boolean(bar?.contains(el)),
        under: box.bottom > top + 0.5,
        box: `${Math.round(box.top)}–${Math.round(box.bottom)}, bar at ${Math.round(top)}`,
      };
    });
    if (!stop) continue;
    if (first === null) first = stop.key;
    else if (stop.key === first) break;
    if (!stop.inBar && stop.under) found.push(`${stop.name} (${stop.box})`);
  }
  return found;
}

/**
 * Texts under `selector` whose colour does not reach its contrast on the background drawn behind it:
 * 4.5:1, or 3:1 for large text (24 px, or 18.66 px bold).
 */
export async function lowContrast(page: Page, selector: string): Promise<string[]> {
  await page.evaluate('window.__name = window.__name || ((f) => f)');
  return page.evaluate((sel) => {
    const rgba = (c: string) => {
      const m = /rgba?\(([^)]+)\)/.exec(c);
      if (!m) return [0, 0, 0, 0];
      const [r, g, b, a = '1'] = m[1].split(',').map((s) => s.trim());
      return [Number(r), Number(g), Number(b), Number(a)];
    };
    const lum = ([r, g, b]: number[]) => {
      const lin = (v: number) => {
        const c = v / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const backgroundOf = (el: Element | null): number[] => {
      for (let n = el; n; n = n.parentElement) {
        const bg = rgba(getComputedStyle(n).backgroundColor);
        if (bg[3] >= 0.99) return bg;
      }
      return [255, 255, 255, 1];
    };
    const found: string[] = [];
    for (const root of document.querySelectorAll(sel)) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const el = node.parentElement;
        const text = node.textContent?.trim() ?? '';
        if (!el || !text || el.getBoundingClientRect().width === 0) continue;
        const style = getComputedStyle(el);
        const size = parseFloat(style.fontSize);
        const bold = Number(style.fontWeight) >= 700 || style.fontWeight === 'bold';
        const needed = size >= 24 || (bold && size >= 18.66) ? 3 : 4.5;
        const fg = lum(rgba(style.color));
        const bg = lum(backgroundOf(el));
        const ratio = (Math.max(fg, bg) + 0.05) / (Math.min(fg, bg) + 0.05);
        if (ratio < needed) found.push(`"${text.slice(0, 30)}" ${ratio.toFixed(2)}:1 (${size} px)`);
      }
    }
    return found;
  }, selector);
}

/** The window boxes of test ids, null for one not drawn. */
export async function boxes(
  page: Page,
  ids: readonly string[],
): Promise<Record<string, { top: number; bottom: number; left: number; right: number } | null>> {
  return page.evaluate((list) => {
    const out: Record<string, { top: number; bottom: number; left: number; right: number } | null> = {};
    for (const id of list) {
      const box = document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect();
      out[id] = box ? { top: box.top, bottom: box.bottom, left: box.left, right: box.right } : null;
    }
    return out;
  }, ids);
}
