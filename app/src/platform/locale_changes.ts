// Changes of the device's language settings, from the platform's list of locales.
import { useLocales } from 'expo-localization';
import { useEffect, useRef } from 'react';

import type { UseLocaleChanges } from '@/platform/locale_changes_type';

export const useLocaleChanges: UseLocaleChanges = (onChange) => {
  const locales = useLocales();
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    onChange(locales[0]?.languageTag);
  }, [locales, onChange]);
};
