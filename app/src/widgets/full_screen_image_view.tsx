/*
 * Draws the title-only screen in its dark look under a fixed title, without props or state of its
 * own.
 */
import { TitleOnlyScreen } from '@/widgets/title_only_screen';

export function FullscreenImageView() {
  return <TitleOnlyScreen title="फोटो" look="dark" />;
}
