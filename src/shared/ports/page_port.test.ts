/*
 * Checks that ports from one factory hold separate builders and that binding null empties a port
 * again.
 */
import { describe, expect, it } from 'vitest';
import { createPagePort } from './page_port';

describe('createPagePort', () => {
  it('keeps each port to its own builder, and unbinds', () => {
    const first = createPagePort();
    const second = createPagePort();
    first.bind(() => 'first page');
    expect([first.bound, first.build()]).toEqual([true, 'first page']);
    // If the builder were shared rather than held per call, second would report first's page here.
    expect([second.bound, second.build()]).toEqual([false, undefined]);
    first.bind(null);
    expect([first.bound, first.build()]).toEqual([false, undefined]);
  });
});
