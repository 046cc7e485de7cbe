/*
 * Checks the message lookup: exact table first, then any table of the same language, then the key.
 */
import { describe, expect, it } from 'vitest';
import { Messages, tr, translate } from './messages';

describe('messages', () => {
  it('finds "Cancel" in zh_CN through the language fallback', () => {
    expect(tr('Cancel')).toBe('取消');
  });

  it('shows a key that no table has as the key itself', () => {
    expect(translate('Nope')).toBe('Nope');
  });

  it('prefers the exact table name and falls back by language only', () => {
    expect(translate('Cancel', { languageCode: 'en', countryCode: 'US' })).toBe('Cancel');
    // No table name starts with "fr_", so this "Cancel" is the key handed back, not the English
    // text.
    expect(translate('Cancel', { languageCode: 'fr', countryCode: 'FR' })).toBe('Cancel');
    expect(Object.keys(Messages)).toEqual(['zh_CN', 'en_US']);
  });
});
