// One complaint in full, opened from a complaint list; the detail's code comes with the
// tracking screens' script.
import { backgroundWhite, primaryColor } from '@/constants';
import { lazyScreen } from '@/core/lazy_screen';
import { useRouteParams } from '@/core/navigation';
import { useSizing } from '@/core/sizing';
import { CentredSpinner } from '@/widgets/centred_spinner';
import { ScreenFrame } from '@/widgets/screen_frame';
import { TopBar } from '@/widgets/top_bar';

/**
 * The dynamic import keeps the card out of this module's static imports. The frame and the top bar
 * are imported normally, so they can be drawn around the spinner while the card loads.
 */
const ComplaintDetailCard = lazyScreen(
  'ComplaintDetailCard',
  () =>
    import('@/screens/tracking/tracking_screens').then(
      (code) => code.trackingScreens.ComplaintDetailCard,
    ),
  <CentredSpinner color={backgroundWhite} />,
);

export function ComplaintDetail() {
  // The whole complaint arrives as a route parameter, so nothing is requested here. The flag is
  // passed on because the card uses it to decide whether a complaint with no rating field gets the
  // feedback block.
  const { complaint, fromResolvedList } = useRouteParams<'ComplaintDetail'>();
  const { sp } = useSizing();
  return (
    <ScreenFrame
      topBar={<TopBar look="overPrimary" title="तक्रारीचे तपशील" iconSize={sp(18)} />}
      background={primaryColor}
      scroll={false}
    >
      <ComplaintDetailCard complaint={complaint} fromResolvedList={fromResolvedList} />
    </ScreenFrame>
  );
}
