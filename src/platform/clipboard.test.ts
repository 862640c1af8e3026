import { afterEach, describe, expect, test, vi } from 'vitest';
import { clipboard } from './clipboard';

/**
 * Defines an own property on navigator that hides the inherited one; it must be configurable so
 * that the clean-up can delete it.
 */
function giveNavigatorClipboard(writeText: ((text: string) => Promise<void>) | undefined) {
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: writeText ? { writeText } : undefined,
  });
}

afterEach(() => {
  vi.restoreAllMocks();
  Reflect.deleteProperty(navigator, 'clipboard');
});

describe('clipboard.setText', () => {
  test('writes through the asynchronous clipboard when it is there', async () => {
    const writeText = vi.fn(async () => {});
    giveNavigatorClipboard(writeText);
    expect(await clipboard.setText('https://quorlane.app/v/aB3xY')).toBe(true);
    expect(writeText).toHaveBeenCalledWith('https://quorlane.app/v/aB3xY');
  });

  // A rejected write is caught and a missing clipboard is skipped; both end in the selection copy.
  test.each([
    { name: 'refused', writeText: async () => Promise.reject(new DOMException('denied', 'NotAllowedError')) },
    { name: 'missing', writeText: undefined },
  ])('falls back to a selection copy when the clipboard is $name', async ({ writeText }) => {
    giveNavigatorClipboard(writeText);
    let copied = '';
    // Reads the focused element at the moment of copying, which proves the textarea was filled and
    // focused first.
    document.execCommand = vi.fn((command: string) => {
      copied = command === 'copy' ? String((document.activeElement as HTMLTextAreaElement).value) : '';
      return true;
    });
    expect(await clipboard.setText('https://quorlane.app/s/q1')).toBe(true);
    expect(copied).toBe('https://quorlane.app/s/q1');
    // The temporary textarea must be gone afterwards.
    expect(document.querySelector('textarea')).toBeNull();
  });

  test('reports failure when every way of copying is refused', async () => {
    giveNavigatorClipboard(async () => Promise.reject(new Error('denied')));
    document.execCommand = vi.fn(() => false);
    // Resolves to false rather than rejecting.
    expect(await clipboard.setText('x')).toBe(false);
  });
});
