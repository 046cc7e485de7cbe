/*
 * Checks which picture is drawn for missing, loading, loaded and failed addresses, with load and
 * error events fired by hand rather than awaited. The first two groups cover the form that
 * remembers the loaded and the failed address in React state; the last covers the stateless form,
 * whose loaded mark lives on the box element in the DOM. Tests that rerender keep the component
 * mounted, which shows that one address's outcome does not carry over to the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { defaultAvatar, ZoCachedNetworkImage } from './zo_cached_network_image';

describe('ZoCachedNetworkImage', () => {
  // The last two are non-empty but contain no "http", so the default `loads` check refuses them as
  // well.
  it.each([null, undefined, '', 'avatar.png', '/media/a.png'])('%s shows the default avatar', (url) => {
    render(<ZoCachedNetworkImage url={url} size={60} />);
    expect(screen.getByRole('presentation').getAttribute('src')).toBe(`/${defaultAvatar}`);
  });

  it('loads an http address and ends on the default avatar when it fails', () => {
    render(<ZoCachedNetworkImage url="https://cdn.example/a.webp" size={60} />);
    // The empty `alt` gives the image the presentation role. The same element is kept after the
    // error; only its `src` changes.
    const img = screen.getByRole('presentation');
    expect(img.getAttribute('src')).toBe('https://cdn.example/a.webp');
    act(() => void fireEvent.error(img));
    expect(img.getAttribute('src')).toBe(`/${defaultAvatar}`);
  });
});

describe('ZoCachedNetworkImage with a placeholder', () => {
  const cover = 'https://cdn.example/cover.webp';
  const placeholder = 'assets/images/sonvaro/sonvaro_list_default.webp';
  // Sources of the images that count as visible: the hidden preloading image and the one carrying
  // the `loading` class are left out, so a single entry is expected at each stage.
  const drawn = (container: HTMLElement) =>
    [...container.querySelectorAll('img')].filter((i) => !i.hidden && !i.classList.contains('loading')).map((i) => i.getAttribute('src'));

  it.each([
    { what: 'a hidden loading image', loadingClassName: undefined },
    { what: 'a loading image under the placeholder', loadingClassName: 'loading' },
  ])('with $what: the placeholder until the image loads, and again after a failed address', ({ loadingClassName }) => {
    const { container, rerender } = render(<ZoCachedNetworkImage url={cover} placeholder={placeholder} loadingClassName={loadingClassName} />);
    expect(drawn(container)).toEqual([`/${placeholder}`]);
    act(() => void fireEvent.load(container.querySelector(`img[src="${cover}"]`)!));
    expect(drawn(container)).toEqual([cover]);

    // The state still holds the cover as the loaded address here. It differs from the new one, so
    // the placeholder returns, and the error then removes the loading image.
    rerender(<ZoCachedNetworkImage url="https://cdn.example/gone.webp" placeholder={placeholder} loadingClassName={loadingClassName} />);
    act(() => void fireEvent.error(container.querySelector('img[src="https://cdn.example/gone.webp"]')!));
    expect(drawn(container)).toEqual([`/${placeholder}`]);
  });

  it('without a fallback draws nothing for a missing address', () => {
    const { container } = render(<ZoCachedNetworkImage url={null} fallback={null} />);
    expect(container.querySelector('img')).toBeNull();
  });
});

describe('ZoCachedNetworkImage, stateless', () => {
  const placeholder = 'assets/images/sonvaro/sonvaro_list_default.webp';
  // Looked up afresh on each call, since a new address replaces the box element.
  const box = (container: HTMLElement) => container.firstElementChild as HTMLElement;

  it.each([
    { what: 'a loaded image marks its box', event: fireEvent.load, loaded: true },
    { what: 'a failed image leaves the placeholder', event: fireEvent.error, loaded: false },
  ])('$what', ({ event, loaded }) => {
    const { container } = render(<ZoCachedNetworkImage url="https://cdn.example/c.webp" placeholder={placeholder} stateless lazy />);
    expect(box(container).style.backgroundImage).toBe(`url("/${placeholder}")`);
    const img = box(container).querySelector('img')!;
    expect([img.getAttribute('loading'), img.getAttribute('decoding')]).toEqual(['lazy', 'async']);
    act(() => void event(img));
    expect(box(container).hasAttribute('data-loaded')).toBe(loaded);
    // The same element must survive the event: the load handler writes to the box directly and
    // nothing is rendered again.
    expect(box(container).querySelector('img')).toBe(img);
  });

  it('a new address is a new, unmarked box; no address is the placeholder alone', () => {
    const { container, rerender } = render(<ZoCachedNetworkImage url="https://cdn.example/a.webp" placeholder={placeholder} stateless />);
    act(() => void fireEvent.load(box(container).querySelector('img')!));
    // The box is keyed by its address, so React builds a new element and the mark set on the old
    // one goes with it.
    rerender(<ZoCachedNetworkImage url="https://cdn.example/b.webp" placeholder={placeholder} stateless />);
    expect(box(container).hasAttribute('data-loaded')).toBe(false);
    rerender(<ZoCachedNetworkImage url={null} placeholder={placeholder} stateless />);
    expect(box(container).querySelector('img')).toBeNull();
    expect(box(container).style.backgroundImage).toBe(`url("/${placeholder}")`);
  });
});
