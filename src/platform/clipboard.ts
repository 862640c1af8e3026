export interface Clipboard {
  /** Puts `text` on the device's clipboard; false when the browser refused every way of doing so. */
  setText(text: string): Promise<boolean>;
}

/**
 * The asynchronous clipboard needs a secure context and, in some browsers, a permission; an installed
 * app served over plain HTTP on a local network has neither, so the old selection copy is the fallback.
 */
function copyThroughSelection(text: string): boolean {
  if (typeof document === 'undefined' || typeof document.execCommand !== 'function') return false;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.top = '-1000px';
  area.style.opacity = '0';
  const focused = document.activeElement;
  document.body.append(area);
  area.focus();
  area.select();
  let copied = false;
  try {
    copied = document.execCommand('copy');
  } catch {
    copied = false;
  } finally {
    area.remove();
    if (focused instanceof HTMLElement) focused.focus();
  }
  return copied;
}

export const clipboard: Clipboard = {
  async setText(text) {
    try {
      if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text);
        return true;
      }
    } catch (error) {
      console.debug('clipboard write refused', error instanceof Error ? error.name : 'unknown');
    }
    return copyThroughSelection(text);
  },
};
