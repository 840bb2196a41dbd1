// Whether the on-screen keyboard is open, from the keyboard's own show and hide events.
import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

import type { UseKeyboardOpen } from '@/platform/keyboard_type';

export const useKeyboardOpen: UseKeyboardOpen = () => {
  const [open, setOpen] = useState(() => Keyboard.isVisible());
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', () => setOpen(true));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setOpen(false));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return open;
};
