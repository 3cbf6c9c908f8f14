/**
 * The one transient message at the foot of the screen. Showing a message hides the one on
 * screen first, so messages never queue up behind each other.
 */
import type { ReactNode } from 'react';
import { ValueNotifier } from '../state/change_notifier';
import { useValueListenable } from '../state/use_listenable';
import './toast.css';

export const DEFAULT_TOAST_MS = 4000;

interface ToastMessage {
  id: number;
  text: string;
}

const current = new ValueNotifier<ToastMessage | null>(null);
let nextId = 1;
let hideTimer: ReturnType<typeof setTimeout> | undefined;

export function showToast(message: string, durationMs: number = DEFAULT_TOAST_MS): void {
  clearTimeout(hideTimer);
  current.value = { id: nextId, text: message };
  nextId += 1;
  hideTimer = setTimeout(hideToast, durationMs);
}

export function hideToast(): void {
  clearTimeout(hideTimer);
  current.value = null;
}

export function ToastHost(): ReactNode {
  const toast = useValueListenable(current);
  return (
    <div className="sv-toast-layer" aria-live="polite">
      {toast && (
        <div key={toast.id} className="sv-toast" role="status">
          {toast.text}
        </div>
      )}
    </div>
  );
}
