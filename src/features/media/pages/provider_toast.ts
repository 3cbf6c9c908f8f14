import { showToast } from '../../../shared/ui/toast';

/** the transient message of the model pages: replaces the one shown, stays 3 s */
export function _toast(text: string): void {
  showToast(text, 3000);
}
