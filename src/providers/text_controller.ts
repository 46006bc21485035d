import { ChangeNotifier } from '../core/change_notifier';

/** The text of one input field, shared by the field and its holder. */
export class TextController extends ChangeNotifier {
  private current = '';

  get text(): string {
    return this.current;
  }

  set text(value: string) {
    if (value === this.current) return;
    this.current = value;
    this.notifyListeners();
  }
}
