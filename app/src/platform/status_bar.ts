// The phone's status bar at the top of the screen; browsers have none, so there it is a no-op.
import { setStatusBarHidden } from 'expo-status-bar';

export function setStatusBarShown(shown: boolean): void {
  setStatusBarHidden(!shown, 'none');
}
