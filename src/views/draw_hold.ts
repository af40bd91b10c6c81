import { useState } from 'react';
import { ChangeNotifier } from '../app/change_notifier';
import { rethrowLater } from '../app/rethrow_later';
import { useNotifier } from './use_notifier';

/** How long a hold lasts at most. */
export const DRAW_HOLD_LIMIT_MS = 50;

/**
 * Holds back what can be drawn a moment later (the log's lines) while a scan's journal entry
 * is on its way to the file: a redraw and its frame there would keep the page from taking the
 * write's answer, and with it from sending the scan.
 */
class DrawHold extends ChangeNotifier {
  private holds = 0;

  get held(): boolean {
    return this.holds > 0;
  }

  /**
   * Holds until the returned function is called (once; later calls do nothing), `limitMs` at
   * most: a storage that is slow to answer keeps nothing from the screen for long.
   */
  hold(limitMs = DRAW_HOLD_LIMIT_MS): () => void {
    this.holds++;
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      clearTimeout(limit);
      this.holds--;
      if (this.holds === 0) this.notifyListeners(rethrowLater);
    };
    const limit = setTimeout(release, limitMs);
    return release;
  }
}

export const drawHold = new DrawHold();

/**
 * `value`, or while drawing is held, the value given before the hold began. Given a deferred
 * value, it holds back what the deferred render would draw; a value the screen took in between
 * (a run between two codes) is then never drawn, as it never was before.
 */
export function useUnlessHeld<T>(value: T): T {
  useNotifier(drawHold);
  const [drawn, setDrawn] = useState(value);
  if (drawHold.held) return drawn;
  // Kept for the next hold; React redraws at once with it, before anything is committed.
  if (drawn !== value) setDrawn(value);
  return value;
}
