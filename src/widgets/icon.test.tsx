import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import apps from '@material-symbols/svg-400/outlined/apps.svg?raw';
import { openWidget } from '../test/page_harness';
import { Icon } from './icon';

describe('Icon', () => {
  it.each([
    ['a Material Symbols glyph', apps, '0 -960 960 960', 1],
    ['two paths', '<svg viewBox="0 0 24 24"><path d="M0 0h1"/><path d="M2 2h1"/></svg>', '0 0 24 24', 2],
    ['a group around the path', '<svg viewBox="0 0 24 24"><g><path d="M0 0h1"/></g></svg>', '0 0 24 24', 1],
    ['no view box', '<svg><path d="M0 0h1"/></svg>', null, 1],
  ])('draws %s with its view box and paths in the text colour', async (_, svg, viewBox, paths) => {
    await openWidget(
      <div data-testid="icon">
        <Icon svg={svg} size={20} />
      </div>,
    );
    const container = screen.getByTestId('icon');
    const el = container.querySelector('svg');
    expect(el?.getAttribute('viewBox')).toBe(viewBox);
    expect(el?.getAttribute('fill')).toBe('currentColor');
    expect(el?.getAttribute('width')).toBe('100%');
    expect(container.querySelectorAll('path')).toHaveLength(paths);
    expect(container.querySelector('g') !== null).toBe(svg.includes('<g>'));
  });
});
