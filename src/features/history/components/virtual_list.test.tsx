import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { VirtualList } from './virtual_list';

describe('VirtualList', () => {
  it('draws a screenful, not every row, while it has no layout (hidden under another page)', () => {
    // the test DOM lays nothing out: every height reads 0, as under display: none
    const { container } = render(
      <VirtualList
        count={5000}
        estimate={() => 84}
        itemKey={(i) => String(i)}
        renderItem={(i) => <p>row {i}</p>}
      />,
    );
    const drawn = container.querySelectorAll('[data-vindex]').length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(100);
  });
});
