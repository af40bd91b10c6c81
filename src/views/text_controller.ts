import { ChangeNotifier } from '../app/change_notifier';

/** The text of one field, readable at any moment, also after an await. */
export class TextController extends ChangeNotifier {
  constructor(private _text: string) {
    super();
  }

  get text(): string {
    return this._text;
  }

  set text(text: string) {
    if (text === this._text) return;
    this._text = text;
    this.notifyListeners(rethrowLater);
  }
}

/** A failing listener must not stop the others; its error is still reported, as uncaught. */
export function rethrowLater(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}
