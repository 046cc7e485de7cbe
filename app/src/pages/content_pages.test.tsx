/*
 * Checks what the picture, web and help pages do with the address they are given. The page tests
 * mount the app, push a page by kind as a caller would, and then read the DOM or the navigator's
 * stack. The sandbox and permission rules are called directly, as functions of the address.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { pushPage } from '../public/navigator/pages';
import { renderApp } from '../testing/render';
import { openHelpOrWeb } from './help_page';
import { permissionsFor, sandboxFor } from './webview_page';

const mountNavigator = () => renderApp().nav;

/**
 * Need not be a whole picture: the tests look at the `src` alone, so nothing depends on decoding
 * it.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

describe('ImageViewerPage', () => {
  it.each([
    ['an address and bytes: the address', { url: 'https://cdn.example.com/a.png', bytes: png }, /^https:\/\/cdn\.example\.com\/a\.png$/],
    ['an empty address and bytes: the bytes', { url: '', bytes: png }, /^blob:/],
  ])('given %s', async (_name, props, src) => {
    mountNavigator();
    act(() => void pushPage('ImageViewerPage', props));
    // `findBy` waits because the bytes case renders no zoom view until an effect has made its
    // object URL.
    const img = await screen.findByTestId('image-viewer-zoom').then((zoom) => zoom.querySelector('img')!);
    await vi.waitFor(() => expect(img.getAttribute('src')).toMatch(src));
  });

  it('given nothing shows only the close button, which closes the page', async () => {
    const nav = mountNavigator();
    act(() => void pushPage('ImageViewerPage', {}));
    expect(screen.queryByTestId('image-viewer-zoom')).toBeNull();
    act(() => void fireEvent.click(screen.getByLabelText('关闭')));
    // The one entry left is the page the app starts on.
    expect(nav.stack).toHaveLength(1);
  });

  it('refuses an address that is not http or https', () => {
    mountNavigator();
    // Usable bytes are passed along to show that a refused address does not fall back to them.
    act(() => void pushPage('ImageViewerPage', { url: 'javascript:alert(1)', bytes: png }));
    expect(screen.queryByTestId('image-viewer-zoom')).toBeNull();
    expect(screen.getByText('无法打开该图片地址')).toBeTruthy();
  });
});

describe('WebViewPage', () => {
  it('frames pages of the app\'s own origin without its rights, and others in their own origin', () => {
    // A framed page of the app's own origin could reach the app's DOM and storage if it kept that
    // origin, so the flag depends on whether the two origins differ.
    expect(sandboxFor('http://127.0.0.1:8787/agreement/privacy_sonvaro.html', 'http://127.0.0.1:8787')).not.toContain('allow-same-origin');
    expect(sandboxFor('https://help.example.com/x', 'http://127.0.0.1:8787')).toContain('allow-same-origin');
    // The grant names the origin alone; the path and query `/x?y` are cut off.
    expect(permissionsFor('https://help.example.com/x?y')).toContain('camera https://help.example.com;');
  });

  it('opens no frame for an address that is not http or https', () => {
    mountNavigator();
    act(() => void pushPage('WebViewPage', { url: 'javascript:alert(document.cookie)' }));
    expect(document.querySelector('iframe')).toBeNull();
    expect(screen.getByText('无法打开该地址')).toBeTruthy();
  });

  it('back before the page has loaded closes it at once', () => {
    const nav = mountNavigator();
    act(() => void pushPage('WebViewPage', { url: 'https://help.example.com/' }));
    expect(document.querySelector('iframe')?.getAttribute('src')).toBe('https://help.example.com/');
    act(() => void fireEvent.click(screen.getByTestId('webview-page').querySelector('button')!));
    expect(nav.stack).toHaveLength(1);
  });
});

describe('openHelpOrWeb', () => {
  // The ending is matched regardless of case, while a query after it, or a GIF, leads to the web
  // page.
  it.each([
    ['https://h/A.PNG', 'help-page'],
    ['https://h/a.gif', 'webview-page'],
    ['https://h/a.png?x=1', 'webview-page'],
  ])('%s opens %s', (url, page) => {
    mountNavigator();
    act(() => void openHelpOrWeb(url));
    expect(screen.getByTestId(page)).toBeTruthy();
  });
});
