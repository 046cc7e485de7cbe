import { fireEvent, screen } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import { act, renderApp } from '../../test_support/render';
import { defaultAvatar, ZoCachedNetworkImage } from './zo_cached_network_image';

describe('ZoCachedNetworkImage', () => {
  it.each([null, undefined, '', 'avatar.png', '/media/a.png'])('%s shows the default avatar', (url) => {
    renderApp(<ZoCachedNetworkImage url={url} size={60} />);
    expect(screen.getByRole('presentation').getAttribute('src')).toBe(`/${defaultAvatar}`);
  });

  it('loads an http address and ends on the default avatar when it fails', () => {
    renderApp(<ZoCachedNetworkImage url="https://cdn.example/a.webp" size={60} />);
    const img = screen.getByRole('presentation');
    expect(img.getAttribute('src')).toBe('https://cdn.example/a.webp');
    act(() => void fireEvent.error(img));
    expect(img.getAttribute('src')).toBe(`/${defaultAvatar}`);
  });
});
