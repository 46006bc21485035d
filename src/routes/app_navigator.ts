import { ChangeNotifier } from '../core/change_notifier';
import { markFirstRouteDrawn } from './first_route_mark';
import { HolderScope } from './holder_scope';

/** What the system back (browser back, Escape) does on a screen. */
export type BackPolicy =
  | { readonly kind: 'allow' }
  | { readonly kind: 'ignore' }
  | { readonly kind: 'handle'; readonly handler: () => void };

export const allowBack: BackPolicy = { kind: 'allow' };
export const ignoreBack: BackPolicy = { kind: 'ignore' };
/** Refuses the back and runs `handler` instead (an exit dialog, a replace by the parent). */
export const handleBack = (handler: () => void): BackPolicy => ({ kind: 'handle', handler });

export type EntryKind = 'page' | 'overlay';

/** One entry of the stack: a page (named or not) or an overlay drawn over the page below. */
export interface StackEntry {
  readonly id: number;
  readonly kind: EntryKind;
  /** The route name; null for a page without a name and for overlays. */
  readonly name: string | null;
  /** The route arguments as given: never copied, so they may hold functions. */
  readonly args: unknown;
  /** What the view draws for an unnamed page or an overlay; the view knows its type. */
  readonly content: unknown;
  /** Whether the view animates the entry in. */
  readonly animate: boolean;
  /** For overlays: a tap on the barrier closes it without a result. */
  readonly barrierDismissible: boolean;
  readonly holders: HolderScope;
  backPolicy: BackPolicy;
}

export interface OverlayOptions {
  content: unknown;
  barrierDismissible?: boolean;
  backPolicy?: BackPolicy;
}

interface Pending {
  entry: StackEntry;
  resolve: (result: unknown) => void;
}

/**
 * The app's stack of screens, usable from holders and services as well as from
 * screens. Each entry's promise settles with the result it was popped with
 * (undefined when replaced or closed without one), and its holders are disposed
 * when it leaves the stack. Writes no logs: the screens say where they route.
 */
export class AppNavigator extends ChangeNotifier {
  private stack: Pending[] = [];
  private nextId = 1;
  /** Entries whose screen is still loading: their answer to the back is not known yet. */
  private loading = new Set<number>();
  /** The loading entry a system back waits for. */
  private backWaiting: number | undefined;

  get stackEntries(): readonly StackEntry[] {
    return this.stack.map((pending) => pending.entry);
  }

  get top(): StackEntry | undefined {
    return this.stack.at(-1)?.entry;
  }

  /** The top page, under any overlays. */
  get currentPage(): StackEntry | undefined {
    return this.stack.findLast((pending) => pending.entry.kind === 'page')?.entry;
  }

  /** The current page's name: null for an unnamed page, undefined when the stack is empty. */
  currentRoute(): string | null | undefined {
    return this.currentPage?.name;
  }

  /** True while the entry is on the stack and nothing is drawn over it. */
  isActive(entryId: number): boolean {
    return this.top?.id === entryId;
  }

  /** True while the entry is on the stack (a screen's "mounted"). */
  contains(entryId: number): boolean {
    return this.stack.some((pending) => pending.entry.id === entryId);
  }

  push<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.add(this.entry('page', name, args, undefined, true)) as Promise<T | undefined>;
  }

  /** Replaces the current page (and the overlays over it) by the named route. */
  replace(name: string, args?: unknown, options: { animate?: boolean } = {}): void {
    this.replacePage(this.entry('page', name, args, undefined, options.animate ?? true));
  }

  /** The form the services object calls. */
  replaceNamed(name: string, args?: unknown): void {
    this.replace(name, args);
  }

  /** Replaces the current page by one without a route name, drawn at once. */
  replaceWithPage(content: unknown, args?: unknown): void {
    this.replacePage(this.entry('page', null, args, content, false));
  }

  /** Draws an overlay over the current page; settles with the result it is closed with. */
  showOverlay<T = unknown>(options: OverlayOptions): Promise<T | undefined> {
    const entry = this.entry('overlay', null, undefined, options.content, true, options);
    return this.add(entry) as Promise<T | undefined>;
  }

  /** Removes the top entry with a result. The last page stays: there is nothing to show below it. */
  pop(result?: unknown): boolean {
    const top = this.stack.at(-1);
    if (!top || (top.entry.kind === 'page' && this.pageCount() <= 1)) return false;
    this.stack.pop();
    this.settle(top, result);
    this.notifyListeners();
    return true;
  }

  /** Closes the given entry (an overlay closing itself); false when it has already gone. */
  remove(entryId: number, result?: unknown): boolean {
    const index = this.stack.findIndex((pending) => pending.entry.id === entryId);
    if (index < 0) return false;
    if (index === this.stack.length - 1) return this.pop(result);
    const [removed] = this.stack.splice(index, 1);
    this.settle(removed!, result);
    this.notifyListeners();
    return true;
  }

  setBackPolicy(entryId: number, policy: BackPolicy): void {
    const pending = this.stack.find((candidate) => candidate.entry.id === entryId);
    if (pending) pending.entry.backPolicy = policy;
  }

  /** The view tells that the entry's screen is still loading. */
  screenLoading(entryId: number): void {
    this.loading.add(entryId);
  }

  /** The entry's screen has drawn and set its back policy: a back that waited for it runs now. */
  screenDrawn(entryId: number): void {
    markFirstRouteDrawn();
    this.loading.delete(entryId);
    if (this.backWaiting !== entryId) return;
    this.backWaiting = undefined;
    if (this.top?.id === entryId) this.systemBack();
  }

  /**
   * The system's back: the top entry's policy decides. On a screen still loading
   * it waits until the screen has drawn (several backs meanwhile count as one).
   */
  systemBack(): void {
    const top = this.top;
    if (!top) return;
    if (this.loading.has(top.id)) {
      this.backWaiting = top.id;
      return;
    }
    const policy = top.backPolicy;
    if (policy.kind === 'handle') policy.handler();
    else if (policy.kind === 'allow') this.pop(undefined);
  }

  private pageCount(): number {
    return this.stack.filter((pending) => pending.entry.kind === 'page').length;
  }

  private entry(
    kind: EntryKind,
    name: string | null,
    args: unknown,
    content: unknown,
    animate: boolean,
    overlay?: OverlayOptions,
  ): StackEntry {
    return {
      id: this.nextId++,
      kind,
      name,
      args,
      content,
      animate,
      barrierDismissible: overlay?.barrierDismissible ?? false,
      holders: new HolderScope(),
      backPolicy: overlay?.backPolicy ?? allowBack,
    };
  }

  private add(entry: StackEntry): Promise<unknown> {
    const settled = new Promise<unknown>((resolve) => this.stack.push({ entry, resolve }));
    this.notifyListeners();
    return settled;
  }

  private replacePage(entry: StackEntry): void {
    const pageIndex = this.stack.findLastIndex((pending) => pending.entry.kind === 'page');
    const removed = pageIndex < 0 ? [] : this.stack.splice(pageIndex);
    // A page that comes by replace has no awaiter; the replaced ones settle without a result.
    this.stack.push({ entry, resolve: () => undefined });
    for (const pending of removed.reverse()) this.settle(pending, undefined);
    this.notifyListeners();
  }

  private settle(pending: Pending, result: unknown): void {
    this.loading.delete(pending.entry.id);
    pending.entry.holders.dispose();
    pending.resolve(result);
  }
}
