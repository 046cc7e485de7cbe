const intlZhCn = {
  Cancel: '取消',
} as const;

export type MessageKey = keyof typeof intlZhCn;

const intlEnUs: Record<MessageKey, string> = {
  Cancel: 'Cancel',
};

/** The message tables by name; names are compared with their letter case. */
export const Messages: Record<string, Readonly<Record<string, string>>> = {
  zh_CN: intlZhCn,
  en_US: intlEnUs,
};

export interface AppLocale {
  languageCode: string;
  countryCode: string;
}

/** The application's locale. */
export const appLocale: AppLocale = { languageCode: 'zh', countryCode: 'cn' };

/** The table named language_country, else the first whose name begins with language_; the key itself when missing. */
export function translate(key: string, locale: AppLocale = appLocale, tables = Messages): string {
  const table = tables[`${locale.languageCode}_${locale.countryCode}`]
    ?? Object.entries(tables).find(([name]) => name.startsWith(`${locale.languageCode}_`))?.[1];
  return table && Object.hasOwn(table, key) ? table[key] : key;
}

/** The text of a message in the application's locale. */
export function tr(key: MessageKey): string {
  return translate(key);
}
