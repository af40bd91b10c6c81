import { ChangeNotifier } from '../app/change_notifier';
import { rethrowLater } from '../app/rethrow_later';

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
