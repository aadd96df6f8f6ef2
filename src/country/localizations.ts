import type { LocalizationsDelegate } from '../app/lang';

/** The country picker's delegate: it carries no values of its own. */
export const countryLocalizationsDelegate: LocalizationsDelegate<null> = {
  name: 'country',
  isSupported: () => true,
  load: () => null,
};
