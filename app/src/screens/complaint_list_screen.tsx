// The complaint list screens, one design for the three kinds: the kind's title over its cards,
// whose code (with the list component's) comes with the tracking screens' script.
import { backgroundWhite, primaryColor } from '@/constants';
import { lazyScreen } from '@/core/lazy_screen';
import { useSizing } from '@/core/sizing';
import type { ComplaintListKind } from '@/controllers/api_controller';
import { CentredSpinner } from '@/widgets/centred_spinner';
import { ScreenFrame } from '@/widgets/screen_frame';
import { TopBar } from '@/widgets/top_bar';

const titles: Record<ComplaintListKind, string> = {
  all: 'तक्रार यादी',
  pending: 'प्रलंबित तक्रार यादी',
  resolved: 'निकाली लावलेल्या तक्रारींची यादी',
};

const ComplaintCards = lazyScreen(
  'ComplaintCards',
  () =>
    import('@/screens/tracking/tracking_screens').then(
      (code) => code.trackingScreens.ComplaintCards,
    ),
  <CentredSpinner color={backgroundWhite} />,
);

export function ComplaintListScreen({ kind }: { kind: ComplaintListKind }) {
  const { sp } = useSizing();
  return (
    <ScreenFrame
      topBar={<TopBar look="overPrimary" title={titles[kind]} iconSize={sp(18)} />}
      background={primaryColor}
      scroll={false}
    >
      <ComplaintCards kind={kind} />
    </ScreenFrame>
  );
}
