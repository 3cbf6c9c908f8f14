/*
 * Checks the listener list and the value holder built on it, mainly what happens when listeners
 * change or fail in the middle of a notification. Mock listeners count their calls, so the tests
 * read from the counts who was told and how often.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier, ValueNotifier } from './change_notifier';

describe('ChangeNotifier', () => {
  it('calls every listener once per notification and counts revisions', () => {
    const notifier = new ChangeNotifier();
    const a = vi.fn();
    const b = vi.fn();
    notifier.addListener(a);
    notifier.addListener(b);
    notifier.notifyListeners();
    notifier.notifyListeners();
    expect(a).toHaveBeenCalledTimes(2);
    expect(b).toHaveBeenCalledTimes(2);
    expect(notifier.revision).toBe(2);
  });

  it('does not call a listener removed during the same notification', () => {
    const notifier = new ChangeNotifier();
    const second = vi.fn();
    // Added first, so it runs before `second` and removes it while `second` is still in the round
    // being walked.
    notifier.addListener(() => {
      notifier.removeListener(second);
    });
    notifier.addListener(second);
    notifier.notifyListeners();
    expect(second).not.toHaveBeenCalled();
  });

  it('first calls a listener added during a notification on the next one', () => {
    const notifier = new ChangeNotifier();
    const late = vi.fn();
    // This listener adds `late` again in the second round, yet `late` is called once, since that
    // round began with a single copy of it.
    notifier.addListener(() => {
      notifier.addListener(late);
    });
    notifier.notifyListeners();
    expect(late).not.toHaveBeenCalled();
    notifier.notifyListeners();
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('keeps calling the others when a listener throws', () => {
    const notifier = new ChangeNotifier();
    const after = vi.fn();
    // The spy keeps the expected failure out of the test output and shows that the throw was
    // logged.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    notifier.addListener(() => {
      throw new Error('boom');
    });
    notifier.addListener(after);
    notifier.notifyListeners();
    expect(after).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalled();
    log.mockRestore();
  });

  it('drops its listeners and stays silent once disposed', () => {
    const notifier = new ChangeNotifier();
    const listener = vi.fn();
    notifier.addListener(listener);
    notifier.dispose();
    notifier.addListener(listener);
    notifier.notifyListeners();
    expect(listener).not.toHaveBeenCalled();
    expect(notifier.hasListeners).toBe(false);
  });
});

describe('ValueNotifier', () => {
  it('notifies only when a different value is set', () => {
    const notifier = new ValueNotifier(1);
    const listener = vi.fn();
    notifier.addListener(listener);
    notifier.value = 1;
    notifier.value = 2;
    notifier.value = Number.NaN;
    notifier.value = Number.NaN;
    // 1 to 1 is silent, 1 to 2 and 2 to NaN notify, NaN to NaN is silent: two calls. Compared with
    // `===`, the last would count as a change.
    expect(listener).toHaveBeenCalledTimes(2);
    expect(notifier.value).toBeNaN();
  });
});
