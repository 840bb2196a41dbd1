// Changes of the browser's language settings. The languages are read only when they change:
// the platform's locale list would read them at start, a long task before the first screen.
import { useEffect } from 'react';

import type { UseLocaleChanges } from '@/platform/locale_changes_type';

export const useLocaleChanges: UseLocaleChanges = (onChange) => {
  useEffect(() => {
    const changed = () => onChange(navigator.languages[0] ?? navigator.language);
    window.addEventListener('languagechange', changed);
    return () => window.removeEventListener('languagechange', changed);
  }, [onChange]);
};
