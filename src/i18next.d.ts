import 'i18next';
import type english from '../public/assets/lang/en.json';

// Translation keys are typed from the English file, so that a misspelt key fails the type check.
declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'translation';
    resources: { translation: typeof english };
  }
}
