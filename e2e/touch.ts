// Real touch input for the browser tests, through the DevTools protocol: the page sees the
// same TouchEvents a finger on a phone gives.
import type { CDPSession, Page } from 'playwright-core';

export async function touchSession(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

/** A finger put down at (x, fromY), moved to toY in `steps` moves, and lifted. */
export async function touchDrag(
  cdp: CDPSession,
  x: number,
  fromY: number,
  toY: number,
  steps = 12,
): Promise<void> {
  const point = (y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromY) });
  for (let i = 1; i <= steps; i++) {
    const y = fromY + ((toY - fromY) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) });
    await new Promise((r) => setTimeout(r, 16));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Elements inside `selector` that reach past the screen's right edge (by more than half a pixel). */
export async function overflowingElements(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const width = window.innerWidth;
    const out: string[] = [];
    for (const root of Array.from(document.querySelectorAll(sel))) {
      for (const el of [root, ...Array.from(root.querySelectorAll('*'))]) {
        const r = el.getBoundingClientRect();
        if (r.width > 0 && (r.right > width + 0.5 || r.left < -0.5)) {
          const id = el.getAttribute('data-testid') ?? el.tagName.toLowerCase();
          out.push(
            `${root.getAttribute('data-testid')}: ${id} ${Math.round(r.left)}…${Math.round(r.right)}`,
          );
        }
      }
    }
    return out;
  }, selector);
}

/**
 * Texts of each row `${rowPrefix}N` that reach into the row's column `${columnPrefix}N` (the
 * tick column): a long line must wrap or be cut inside its own column.
 */
export async function textsPastColumn(
  page: Page,
  rowPrefix: string,
  columnPrefix: string,
): Promise<string[]> {
  return page.evaluate(
    ([rowSel, colSel]) => {
      const out: string[] = [];
      for (const row of Array.from(document.querySelectorAll(`[data-testid^="${rowSel}"]`))) {
        const n = row.getAttribute('data-testid')!.slice(rowSel.length);
        if (!/^\d+$/.test(n)) continue;
        const column = row.querySelector(`[data-testid="${colSel}${n}"]`)?.parentElement;
        if (!column) continue;
        const edge = column.getBoundingClientRect().left;
        for (const el of Array.from(row.querySelectorAll('div[dir], span'))) {
          if (column.contains(el) || !el.textContent) continue;
          // the text's own extent
          const range = document.createRange();
          range.selectNodeContents(el);
          const r = range.getBoundingClientRect();
          // a text cut with an ellipsis keeps to its own box (a text element that clips); a
          // column that merely hides what runs past it does not count
          let right = r.right;
          for (let a: Element | null = el; a && a.matches('div[dir], span'); a = a.parentElement) {
            if (getComputedStyle(a).overflowX !== 'visible') {
              right = Math.min(right, a.getBoundingClientRect().right);
            }
          }
          if (r.left < edge && right > edge + 0.5)
            out.push(
              `${rowSel}${n}: "${el.textContent.slice(0, 30)}" → ${Math.round(right)} > ${Math.round(edge)}`,
            );
        }
      }
      return out;
    },
    [rowPrefix, columnPrefix] as const,
  );
}
