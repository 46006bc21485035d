import { ChangeNotifier } from '../core/change_notifier';

/** The position of a button-driven page view; the view follows it and animates each move. */
export class PageController extends ChangeNotifier {
  private current: number;

  constructor(initialPage = 0) {
    super();
    this.current = initialPage;
  }

  get page(): number {
    return this.current;
  }

  /** Moves to the page; resolves once the move of `durationMs` has settled. */
  async animateToPage(index: number, durationMs: number): Promise<void> {
    this.current = index;
    this.notifyListeners();
    await new Promise((resolve) => setTimeout(resolve, durationMs));
  }
}
