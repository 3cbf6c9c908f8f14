/*
 * Renders the whole gallery once and checks, by test ids, class names and visible text, that each
 * sample on it produced its block. The counts and strings are tied to the gallery's sample data,
 * so a change there has to be matched here.
 */
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { BlockGalleryPage } from './block_gallery_page';

describe('BlockGalleryPage', () => {
  it('draws every kind of message block', () => {
    render(<BlockGalleryPage />);
    const page = screen.getByTestId('block-gallery');
    expect(page.querySelectorAll('[data-testid="markdown-bubble"]').length).toBeGreaterThan(5);
    expect(page.querySelector('.sv-md-table')?.textContent).toContain('甲  1');
    expect(page.querySelector('.sv-md-quote')).not.toBeNull();
    expect(page.querySelectorAll('.sv-md-list').length).toBeGreaterThan(0);
    // The three are the indented code under a heading, the short snippet and the long one.
    expect(page.querySelectorAll('[data-testid="code-block"]').length).toBeGreaterThanOrEqual(3);
    // The long sample has 16 lines, so four left over means that 12 show while it is folded.
    expect(within(page).getByText('还有 4 行 · 展开')).toBeTruthy();
    // One card comes from the filled result list, the other from the empty one.
    expect(page.querySelectorAll('[data-testid="search-card"]')).toHaveLength(2);
    expect(page.querySelectorAll('[data-testid="image-block"]')).toHaveLength(2);
    expect(within(page).getByRole('button', { name: '查看图片文字' })).toBeTruthy();
    expect(page.querySelector('[data-testid="file-block"]')?.textContent).toContain('季度报告.pdf');
    expect(within(page).getByText('部分图片没发出去，点按重试')).toBeTruthy();
    expect(within(page).getByText('正在发送图片…')).toBeTruthy();
    expect(within(page).getByText('文件没发出去，点按重试')).toBeTruthy();
    expect(within(page).getByRole('button', { name: '重新编辑' })).toBeTruthy();
    // raw markup in a reply stays text
    expect(within(page).getByText(/<script>alert\(1\)<\/script>/)).toBeTruthy();
    expect(page.querySelector('script')).toBeNull();
  });
});
