// The home screen: the citizen's complaint counts, the lodge button and the latest complaint,
// with a side menu for the profile, the three lists and sign-out.
import { Icon } from '@/widgets/icon';
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { seal } from '@/assets';
import {
  backgroundWhite,
  elevation,
  palette,
  panelHeadingBlue,
  primaryColor,
  withOpacity,
} from '@/constants';
import { ApiController } from '@/controllers/api_controller';
import { AuthController } from '@/controllers/auth_controller';
import { OutboxController } from '@/controllers/outbox_controller';
import { openOutbox, signOut } from '@/controllers/session';
import { useController } from '@/core/controller';
import { font } from '@/core/fonts';
import type { Weight } from '@/core/fonts';
import { openRoute } from '@/core/navigation';
import { registry } from '@/core/registry';
import { useSizing } from '@/core/sizing';
import type { DashboardModel } from '@/models/dashboard_model';
import { PullToRefresh } from '@/widgets/pull_to_refresh';
import { ConfirmDialog } from '@/widgets/confirm_dialog';
import { CustomButton } from '@/widgets/custom_button';
import { blueBand, GradientBand } from '@/widgets/gradient_band';
import type { IconName } from '@/widgets/icon';
import { OfflineNotice } from '@/widgets/offline_notice';
import { OutboxBanner, waitingAtSignOut } from '@/screens/outbox_banner';
import { Overlay } from '@/widgets/overlay';
import { CentredSpinner } from '@/widgets/centred_spinner';
import { ScreenFrame } from '@/widgets/screen_frame';
import { Text } from '@/widgets/text';
import { TopBar } from '@/widgets/top_bar';

/**
 * Limits a card's target to the three list screens, so a mistyped route in the table below fails
 * to compile.
 */
type ListRoute = '/totalComplaints' | '/pendingComplaints' | '/resolvedComplaints';

/**
 * One row per status card. The readers accept an undefined model because the table is also used
 * before a summary has arrived. The route doubles as the React key of the card, so two rows must
 * not share one.
 */
const statusCards: {
  /**
   * May give null or undefined, for a missing model as well as for a missing number; the screen
   * turns either into 0.
   */
  count: (model: DashboardModel | undefined) => number | null | undefined;
  label: string;
  colour: string;
  route: ListRoute;
}[] = [
  {
    count: (model) => model?.totalComplaints,
    label: 'एकूण तक्रारी',
    colour: palette.blue700,
    route: '/totalComplaints',
  },
  {
    count: (model) => model?.pendingComplaints,
    label: 'प्रलंबित तक्रारी',
    colour: palette.red900,
    route: '/pendingComplaints',
  },
  {
    count: (model) => model?.resolvedComplaints,
    label: 'निकाली',
    colour: palette.green800,
    route: '/resolvedComplaints',
  },
];

/** The rows of the latest-complaint panel; the date row only once a summary has arrived. */
export function latestComplaintRows(model: DashboardModel | undefined): [string, string][] {
  // Without a model or a latest complaint each lookup below falls back to '', so the labels still
  // show, with blank values beside them.
  const latest = model?.latestComplaint;
  const rows: [string, string][] = [
    ['तालुक्याचे नाव', latest?.prabhag ?? ''],
    ['कार्यालयाचे नाव', latest?.officeName ?? ''],
    ['तक्रारीची माहिती', latest?.complaintDetails ?? ''],
  ];
  // An undefined model gives three rows. A model whose latest complaint or date is missing gives
  // four, the last being the date label with ''.
  if (model !== undefined) rows.push(['दिनांक', latest?.insertedDt?.format('yyyy-MM-dd') ?? '']);
  return rows;
}

/**
 * Draws from the shared ApiController: the first effect asks for the data, and the render reads
 * the summary, the busy flag and the time of the kept copy from the controller's fields. Its own
 * state is two flags, whether the menu is open and whether the sign-out question stands over it;
 * SideMenu gets both from here and reports back through callbacks.
 */
export function DashboardScreen() {
  const { hp, wp, sp } = useSizing();
  const api = useController(registry.find(ApiController));
  const [menuOpen, setMenuOpen] = useState(false);
  const [askingSignOut, setAskingSignOut] = useState(false);

  // Read in the render only for the number of waiting entries, which the sign-out question
  // mentions when it is not 0.
  const outbox = useController(registry.find(OutboxController));

  // The two requests start together and neither is waited for; their results reach the screen
  // through the controller, not through a return value. They run on mount, and again only if the
  // registry hands out a different controller.
  useEffect(() => {
    void api.userDashboard();
    void api.getComplaintList();
  }, [api]);

  // The citizen's own kept complaints, sent at once if the network allows.
  useEffect(() => {
    // The call takes no argument; naming the outbox as the dependency makes it run again when the
    // registry hands out another outbox controller.
    void openOutbox();
  }, [outbox]);

  // Either answer takes the question down. A no stops there, with the menu still open beneath it;
  // a yes also closes the menu and starts the sign-out without waiting for it to end.
  const answerSignOut = (yes: boolean) => {
    setAskingSignOut(false);
    if (!yes) return;
    setMenuOpen(false);
    void signOut();
  };

  // Undefined until a summary is there; the cards then show 0 and the panel shows blank values.
  const model = api.dashboardModel;
  // Returns a nested array of font and scaled size. React Native flattens nested style arrays, so
  // it can stand as one item among the other styles of a text.
  const devanagari = (weight: Weight, size: number) => [
    font('devanagari', weight),
    { fontSize: sp(size) },
  ];

  // The menu sits beside the frame, not inside it, so it does not scroll with the content. While
  // the controller is busy the spinner replaces the whole content, and both scrolling and the
  // refresh control are taken away, so a second refresh cannot be pulled during the first.
  return (
    <>
      <ScreenFrame
        topBar={
          <TopBar
            look="primary"
            leading={{ icon: 'menu', label: 'मेनू', onPress: () => setMenuOpen(true) }}
            iconSize={sp(20)}
          />
        }
        scroll={!api.isLoading}
        refreshControl={
          api.isLoading ? undefined : (
            <PullToRefresh
              refreshing={false}
              // Not waited for: the indicator closes at once and the busy spinner takes over.
              onRefresh={() => void api.userDashboard()}
              colors={[primaryColor]}
              tintColor={primaryColor}
            />
          )
        }
      >
        {api.isLoading ? (
          <CentredSpinner color={primaryColor} />
        ) : (
          <View>
            <GradientBand
              colors={blueBand}
              isBottom={false}
              style={[styles.band, { height: hp(21) }]}
            />
            <View style={styles.column}>
              <OfflineNotice at={api.keptAt.dashboard} style={styles.notice} />
              <View style={styles.cards}>
                {statusCards.map(({ count, label, colour, route }) => {
                  // Only null and undefined are replaced, so a real 0 passes through unchanged.
                  // The same text goes into the accessibility label, which reads "निकाली: 0" when
                  // there is no count.
                  const shown = String(count(model) ?? 0);
                  // The coloured circle has a minimum width equal to its height, sp(32), and a
                  // radius of sp(16). A short number therefore sits in a round badge, while a
                  // longer one widens it into a pill instead of being cut off.
                  return (
                    <Pressable
                      key={route}
                      accessibilityRole="button"
                      accessibilityLabel={`${label}: ${shown}`}
                      onPress={() => openRoute(route)}
                      style={[styles.card, { width: wp(29), height: hp(17) }]}
                    >
                      <View
                        style={[
                          styles.circle,
                          {
                            backgroundColor: colour,
                            boxShadow: `0px 4px 8px ${withOpacity(colour, 0.4)}`,
                            minWidth: sp(32),
                            height: sp(32),
                            borderRadius: sp(16),
                          },
                        ]}
                      >
                        <Text
                          style={[styles.count, font('devanagari', 'bold'), { fontSize: sp(20) }]}
                        >
                          {shown}
                        </Text>
                      </View>
                      <Text style={[styles.cardLabel, devanagari('semibold', 15)]}>{label}</Text>
                    </Pressable>
                  );
                })}
              </View>
              <CustomButton
                content="तक्रार नोंदवा"
                backgroundColor={primaryColor}
                contentColor={palette.onPrimary}
                contentSize={18}
                contentWeight="bold"
                onPress={() => openRoute('/mainCat')}
                style={styles.lodge}
              />
              <OutboxBanner />
              <View style={styles.panel}>
                <Text style={[styles.panelHeading, devanagari('bold', 17)]}>
                  नवीन प्राप्त झालेली तक्रार
                </Text>
                <View style={styles.divider} />
                {latestComplaintRows(model).map(([label, value]) => (
                  <View key={label} style={styles.row}>
                    <Text style={[styles.rowLabel, devanagari('medium', 16)]}>{`${label} :`}</Text>
                    <Text style={[styles.rowValue, devanagari('regular', 16)]}>{value}</Text>
                  </View>
                ))}
              </View>
            </View>
          </View>
        )}
      </ScreenFrame>
      <SideMenu
        open={menuOpen}
        // The back action while the question is up answers it, and leaves the menu open.
        onClose={() => (askingSignOut ? answerSignOut(false) : setMenuOpen(false))}
        onSignOut={() => setAskingSignOut(true)}
        question={
          askingSignOut && (
            <ConfirmDialog
              title="बाहेर पडण्याची खात्री करा"
              message={
                outbox.entries.length === 0
                  ? 'आपण खात्रीने बाहेर पडू इच्छिता?'
                  : `${waitingAtSignOut(outbox.entries.length)} आपण खात्रीने बाहेर पडू इच्छिता?`
              }
              noLabel="रद्द करा"
              yesLabel="बाहेर पडा"
              onAnswer={answerSignOut}
            />
          )
        }
      />
    </>
  );
}

/**
 * The widest the menu gets: it takes the smaller of this and wp(85). Where wp(85) comes to 272 the
 * menu is 272 wide; where it comes to 340 the menu stops at 304.
 */
const DRAWER_WIDTH = 304;
/** The menu's header below the status bar. */
const MENU_HEADER_HEIGHT = 160;

/**
 * Keeps no state of its own. The rows are built as data and drawn by one loop; the four rows that
 * lead to a screen close the menu before they open it, while the sign-out row only asks the parent
 * to raise the question, which comes back in as a prop and is handed to the overlay.
 */
function SideMenu({
  open,
  onClose,
  onSignOut,
  question,
}: {
  /**
   * Owned by the parent; the menu cannot close itself, it can only call onClose.
   */
  open: boolean;
  /**
   * Called when the overlay is dismissed and also before a row opens its screen, so the parent
   * decides in one place what closing means.
   */
  onClose: () => void;
  /**
   * Only raises the question. The sign-out itself starts in the parent, once the answer is yes.
   */
  onSignOut: () => void;
  /** The sign-out question, over the menu. */
  question: ReactNode;
}) {
  const { wp, sp } = useSizing();
  // Added to the header's height so that its colour also fills the strip behind the status bar.
  // With an inset of 24 the header is 184 high, and its content is aligned to the bottom, clear of
  // that strip.
  const { top } = useSafeAreaInsets();
  // Calling this during the render only builds the press handler; closing and opening happen at
  // the press. Without the close, the dashboard underneath would keep its menu flag set and show
  // the menu again on return.
  const closeAndOpen = (then: () => void) => () => {
    onClose();
    then();
  };
  // The label is also the React key of a row, so labels must differ. The profile row looks the
  // user up inside its handler, so the profile gets the user held at the press and not the one at
  // the last render. A row's colour applies to its icon alone and falls back to black54.
  const entries: { icon: IconName; label: string; colour?: string; onPress: () => void }[] = [
    {
      icon: 'person',
      label: 'प्रोफाइल',
      onPress: closeAndOpen(() =>
        openRoute('ProfilePage', { user: registry.find(AuthController).user }),
      ),
    },
    {
      icon: 'list',
      label: 'एकूण तक्रारी',
      onPress: closeAndOpen(() => openRoute('/totalComplaints')),
    },
    {
      icon: 'hourglass-empty',
      label: 'प्रलंबित तक्रारी',
      onPress: closeAndOpen(() => openRoute('/pendingComplaints')),
    },
    {
      icon: 'check-circle',
      label: 'निकाली',
      onPress: closeAndOpen(() => openRoute('/resolvedComplaints')),
    },
    // The menu stays open under the question.
    { icon: 'logout', label: 'बाहेर पडा', colour: palette.red700, onPress: onSignOut },
  ];

  // Dismissing the overlay goes through the same onClose as the rows, so no second closing path
  // has to be kept in step. On iOS, accessibilityViewIsModal makes VoiceOver ignore the views
  // beside the menu.
  return (
    <Overlay visible={open} label="मेनू" placement="start" onDismiss={onClose} above={question}>
      <View
        accessibilityRole="menu"
        accessibilityViewIsModal
        style={[styles.menu, { width: Math.min(DRAWER_WIDTH, wp(85)) }]}
      >
        <View style={[styles.menuHeader, { height: top + MENU_HEADER_HEIGHT }]}>
          <Image source={seal} style={{ width: sp(40), height: sp(40) }} />
          <Text
            style={[
              styles.productTitle,
              font('inter', 'regular'),
              { fontSize: sp(18), marginTop: sp(10) },
            ]}
          >
            Morvanta Grievnace
          </Text>
        </View>
        {entries.map(({ icon, label, colour, onPress }) => (
          <Pressable
            key={label}
            accessibilityRole="menuitem"
            accessibilityLabel={label}
            onPress={onPress}
            style={({ pressed }) => [styles.entry, pressed && styles.entryPressed]}
          >
            <Icon name={icon} size={sp(20)} color={colour ?? palette.black54} />
            <Text style={[styles.entryLabel, font('devanagari', 'regular'), { fontSize: sp(16) }]}>
              {label}
            </Text>
          </Pressable>
        ))}
      </View>
    </Overlay>
  );
}

/**
 * The band is positioned absolutely, so it takes no room in the layout; as the first child it is
 * painted behind the column, whose cards lie over it. In the panel each label has a fixed width of
 * 120, which lines the values up, and the value takes the remaining width and wraps there. The
 * menu entries have a minimum height, not a fixed one, so larger text can make them grow.
 */
const styles = StyleSheet.create({
  band: { position: 'absolute', top: 0, left: 0, right: 0 },
  column: { paddingHorizontal: 16, paddingTop: 20, paddingBottom: 24 },
  notice: { marginBottom: 16 },
  cards: { flexDirection: 'row', justifyContent: 'space-evenly' },
  card: {
    backgroundColor: backgroundWhite,
    borderRadius: 15,
    boxShadow: elevation[5],
    alignItems: 'center',
    justifyContent: 'center',
    padding: 6,
  },
  circle: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 6 },
  count: { color: backgroundWhite, textAlign: 'center' },
  cardLabel: { marginTop: 10, textAlign: 'center', color: palette.black87 },
  lodge: {
    alignSelf: 'center',
    marginVertical: 30,
    borderRadius: 30,
    boxShadow: elevation[5],
    paddingHorizontal: 32,
  },
  panel: {
    backgroundColor: backgroundWhite,
    borderRadius: 15,
    boxShadow: `0px 2px 10px ${withOpacity(palette.grey500, 0.35)}`,
    padding: 16,
  },
  panelHeading: { color: panelHeadingBlue },
  divider: { height: 1, backgroundColor: palette.black8, marginVertical: 10 },
  row: { flexDirection: 'row', paddingVertical: 6 },
  rowLabel: { width: 120, color: palette.black87 },
  rowValue: { flex: 1, marginLeft: 10, color: palette.black87 },
  menu: { flex: 1, backgroundColor: backgroundWhite, boxShadow: elevation[8] },
  menuHeader: {
    backgroundColor: primaryColor,
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingBottom: 16,
  },
  // Dark, not white: white on the primary colour is 1.8:1, too faint to read.
  productTitle: { color: palette.black87 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 16,
    gap: 32,
  },
  entryPressed: { backgroundColor: palette.black8 },
  entryLabel: { color: palette.black87 },
});
