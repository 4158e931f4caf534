// The Spanish names of i18n-iso-countries ship as JSON; esbuild bundles the file as is.
declare module 'i18n-iso-countries/langs/es.json' {
  import type { LocaleData } from 'i18n-iso-countries';
  const locale: LocaleData;
  export default locale;
}
