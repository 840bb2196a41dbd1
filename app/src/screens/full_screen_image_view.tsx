// One photo of a complaint on a black screen, fitted at first, to zoom and pan.
import { backgroundDark, backgroundWhite } from '@/constants';
import { lazyScreen } from '@/core/lazy_screen';
import { useRouteParams } from '@/core/navigation';
import { CentredSpinner } from '@/widgets/centred_spinner';
import { ScreenFrame } from '@/widgets/screen_frame';
import { TopBar } from '@/widgets/top_bar';

// The zoom view comes with the tracking screens' script, not with the one fetched at start.
const ZoomablePhoto = lazyScreen(
  'ZoomablePhoto',
  () =>
    import('@/screens/tracking/tracking_screens').then(
      (code) => code.trackingScreens.ZoomablePhoto,
    ),
  <CentredSpinner color={backgroundWhite} />,
);

export function FullscreenImageView() {
  const { imageUrl } = useRouteParams<'FullscreenImageView'>();
  return (
    <ScreenFrame topBar={<TopBar look="dark" />} background={backgroundDark} scroll={false}>
      <ZoomablePhoto uri={imageUrl} />
    </ScreenFrame>
  );
}
