// Toasts and snackbars requested by controllers and screens; the toast host widget shows them.

export type Tone = 'plain' | 'error' | 'success';

export interface Toast {
  kind: 'toast';
  message: string;
  /** Short is about 2 seconds, long about 3.5. */
  duration: 'short' | 'long';
  tone: Tone;
  /** Text size in scaled points; absent means the platform's default size. */
  fontSize?: number;
}

export interface Snackbar {
  kind: 'snackbar';
  title: string;
  message: string;
  tone: 'error' | 'success';
}

export type Message = Toast | Snackbar;

type Listener = (message: Message) => void;
const listeners = new Set<Listener>();

export function subscribeMessages(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function showToast(
  message: string,
  options: { duration?: 'short' | 'long'; tone?: Tone; fontSize?: number } = {},
): void {
  const toast: Toast = {
    kind: 'toast',
    message,
    duration: options.duration ?? 'short',
    tone: options.tone ?? 'plain',
    fontSize: options.fontSize,
  };
  listeners.forEach((listener) => listener(toast));
}

export function showSnackbar(title: string, message: string, tone: 'error' | 'success'): void {
  const snackbar: Snackbar = { kind: 'snackbar', title, message, tone };
  listeners.forEach((listener) => listener(snackbar));
}
