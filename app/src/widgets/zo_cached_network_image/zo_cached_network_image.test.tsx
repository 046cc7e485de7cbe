/*
 * Checks which src the avatar ends on, for addresses it must refuse and for one that it tries and
 * that then fails.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { defaultAvatar, ZoCachedNetworkImage } from './zo_cached_network_image';

describe('ZoCachedNetworkImage', () => {
  // The last two are not empty but contain no "http", so isNetworkUrl refuses them as well.
  it.each([null, undefined, '', 'avatar.png', '/media/a.png'])('%s shows the default avatar', (url) => {
    render(<ZoCachedNetworkImage url={url} size={60} />);
    expect(screen.getByRole('presentation').getAttribute('src')).toBe(`/${defaultAvatar}`);
  });

  it('loads an http address and ends on the default avatar when it fails', () => {
    render(<ZoCachedNetworkImage url="https://cdn.example/a.webp" size={60} />);
    const img = screen.getByRole('presentation');
    expect(img.getAttribute('src')).toBe('https://cdn.example/a.webp');
    // Fired by hand; the handler stores this url as failed.
    act(() => void fireEvent.error(img));
    expect(img.getAttribute('src')).toBe(`/${defaultAvatar}`);
  });
});
