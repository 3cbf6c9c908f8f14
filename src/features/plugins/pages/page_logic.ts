import { ChangeNotifier } from '../../../shared/state/change_notifier';

/** The logic object of a page; disposed when the page goes, after which no reply touches it. */
export class PageLogic extends ChangeNotifier {
  /** checked after every wait: a method, so a check before the wait does not settle it */
  isClosed(): boolean {
    return this.isDisposed;
  }
}
