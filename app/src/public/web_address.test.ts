/*
 * Tables for the two address rules: which addresses may be opened at all, and which of them count
 * as pictures.
 */
import { describe, expect, it } from 'vitest';
import { opensAsPicture, webAddress } from './web_address';

describe('webAddress', () => {
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['  http://127.0.0.1:8787/h5/help.html ', 'http://127.0.0.1:8787/h5/help.html'],
    ['HTTPS://Example.com', 'https://example.com/'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['data:text/html,<script>1</script>', null],
    ['intent://x#Intent;end', null],
    ['/h5/help.html', null],
    ['', null],
    [null, null],
  ])('%s', (address, expected) => {
    // Accepted addresses come back as the URL parser writes them: trimmed, scheme and host in
    // lower case, and "/" for an empty path. A relative path fails to parse without a base, hence
    // null.
    expect(webAddress(address)).toBe(expected);
  });
});

describe('opensAsPicture', () => {
  it.each([
    ['https://h/a.jpg', true],
    ['https://h/a.JPEG', true],
    ['https://h/A.PNG', true],
    ['https://h/a.webp', true],
    ['https://h/a.gif', false],
    ['https://h/a.png?x=1', false],
    ['https://h/page.html', false],
  ])('%s', (address, expected) => {
    // The whole string is compared, so a query after ".png" makes it an ordinary page.
    expect(opensAsPicture(address)).toBe(expected);
  });
});
