// The detail of one complaint: its pictures, its facts and its resolution, the resolution
// document, and the citizen's rating of a resolved complaint. While shown it hears the background
// downloader's reports and tells of a completed download.
import { Icon } from '@/widgets/icon';
import type { IconName } from '@/widgets/icon';
import Slider from '@react-native-community/slider';
import { useEffect, useRef, useState } from 'react';
import { Image, Modal, Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { backgroundDark, backgroundWhite, elevation, palette, primaryColor } from '@/constants';
import { ApiController } from '@/controllers/api_controller';
import { useController } from '@/core/controller';
import { font } from '@/core/fonts';
import { line, log } from '@/core/log';
import { openRoute } from '@/core/navigation';
import {
  DOWNLOAD_PORT,
  lookupPortByName,
  registerPortWithName,
  removePortNameMapping,
} from '@/core/ports';
import type { SendPort } from '@/core/ports';
import { registry } from '@/core/registry';
import { useSizing } from '@/core/sizing';
import type { ComplaintModel } from '@/models/complaint_model';
import {
  feedbackOffered,
  isPdfName,
  lastPathPart,
  roundedRating,
  shownDateTime,
  statusText,
  uploadAddress,
  valueText,
} from '@/models/complaint_display';
import { DownloadStatus } from '@/platform/downloader';
import { openExternal } from '@/platform/url_launcher';
import { ButtonType, CustomButton } from '@/widgets/custom_button';
import { CentredSpinner } from '@/widgets/centred_spinner';
import { Text } from '@/widgets/text';

/**
 * `complaint` is the state at opening; `fromResolvedList` is passed on to `feedbackOffered`
 * together with the complaint as it stands at that moment.
 */
interface DetailProps {
  complaint: ComplaintModel;
  fromResolvedList: boolean;
}

/**
 * Holds the complaint, the rating and the comment itself, because the spinner takes the whole card
 * off the screen while the controller is loading. State kept inside `FeedbackBlock` would be lost
 * with it, and a failed submission would come back with an empty comment.
 */
export function ComplaintDetailCard(props: DetailProps) {
  const { sp } = useSizing();
  const api = useController(registry.find(ApiController));
  // The prop only seeds this state. After a successful rating the complaint returned by the
  // controller takes over, so the rows below are drawn from that one.
  const [complaint, setComplaint] = useState<ComplaintModel>(props.complaint);
  // An untouched slider therefore submits 5.
  const [rating, setRating] = useState(5);
  const [comment, setComment] = useState('');
  const downloadDone = useDownloadReports();

  // Sends the rating and the comment for the complaint in state, then shows the complaint that
  // comes back.
  const _submitFeedback = async () => {
    // A submission under way is not sent twice.
    if (api.isLoading) return;
    const rated = await api.rateComplaint(complaint, rating, comment);
    // On undefined nothing is changed: comment, rating and complaint stay as they were, and the
    // citizen can submit again.
    if (rated === undefined) return;
    setComment('');
    // The new complaint feeds the status and feedback rows, and `feedbackOffered` is asked again
    // with it.
    setComplaint(rated);
  };

  // A const copy, so that the test in the markup also rules out null inside the `onPress` closure.
  const pdf = complaint.resolvedPdf;
  // The labels become React keys and must stay distinct. Ten rows are fixed and show an empty
  // value when the fact is missing; the prabhag row is left out altogether when its value is null
  // or undefined, but an empty text or a 0 would still show it. The cast is needed because the
  // inner array would otherwise not be inferred as a tuple.
  const rows: [label: string, value: string, icon: IconName][] = [
    ['दिनांक व वेळ', shownDateTime(complaint.insertedDt), 'calendar-today'],
    ['कार्यालय', complaint.categoryName ?? '', 'account-tree'],
    ['तक्रारीचे तपशील', complaint.complaintDetails ?? '', 'description'],
    ['स्थिती', statusText(complaint.status, 'निकाली'), 'info-outline'],
    ['क्षेत्र', complaint.area ?? '', 'location-on'],
    ...(complaint.prabhag != null
      ? [['प्रभाग', valueText(complaint.prabhag), 'location-city'] as [string, string, IconName]]
      : []),
    ['निराकरण केले', complaint.solvedBy ?? '', 'person-outline'],
    ['निराकरण दिनांक', shownDateTime(complaint.resolveDate), 'event-available'],
    ['निराकरण तपशील', complaint.remark ?? '', 'check-circle'],
    ['अभिप्राय रेटिंग', complaint.feedbackRating ?? '', 'star'],
    ['अभिप्राय', complaint.feedbackComment ?? '', 'chat-bubble-outline'],
  ];

  // The dialog stands outside the loading branch, so a download that completes during a submission
  // is still announced. The document button is chosen with a ternary and not with &&: for an empty
  // `pdf` text, && would yield '' as a bare child of a view, which React Native does not accept
  // outside a Text.
  return (
    <>
      {api.isLoading ? (
        <CentredSpinner color={backgroundWhite} />
      ) : (
        <View style={styles.inset}>
          <View style={styles.card}>
            <ScrollView contentContainerStyle={styles.cardContent}>
              <View style={styles.pictures}>
                {buildImageSection('तक्रार', complaint.image)}
                {buildImageSection('निराकरण', complaint.resolvedImage)}
              </View>
              <View style={styles.gap20} />
              {rows.map(([label, value, icon]) => buildDetailItem(label, value, icon))}
              {pdf ? (
                <CustomButton
                  content="पीडीएफ पहा"
                  icon={<Icon name="picture-as-pdf" size={sp(20)} color={backgroundWhite} />}
                  backgroundColor={palette.blue700}
                  onPress={() =>
                    openRoute('PdfView', {
                      pdfUrl: uploadAddress(pdf),
                      fileName: lastPathPart(pdf),
                    })
                  }
                  style={styles.documentButton}
                />
              ) : null}
              {feedbackOffered(complaint, props.fromResolvedList) && (
                <FeedbackBlock
                  rating={rating}
                  onRating={setRating}
                  comment={comment}
                  onComment={setComment}
                  onSubmit={_submitFeedback}
                />
              )}
            </ScrollView>
          </View>
        </View>
      )}
      <DownloadCompleteDialog visible={downloadDone.shown} onClose={downloadDone.close} />
    </>
  );
}

/**
 * Registers the download port while the screen is shown, and releases it when the screen
 * closes, so that a detail screen opened later hears the reports in its turn.
 */
function useDownloadReports(): { shown: boolean; close: () => void } {
  const [shown, setShown] = useState(false);
  // Tells `send` whether the screen is still there; a ref, because the port's closure must read
  // the current value and not that of the render it was created in.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just at creation: where React runs an effect, its cleanup and the
    // effect again, as strict mode does in development, the cleanup has left false behind.
    mounted.current = true;
    // Kept in a constant because the cleanup recognises its own registration by object identity.
    const port: SendPort = {
      // Looks at the second part of a report alone; which download it concerns is ignored, and so
      // is any status other than complete.
      send: ([, status]) => {
        if (status !== DownloadStatus.complete) return;
        log(line`Download complete!`);
        // A sender that fetched the port before the screen closed can still call it afterwards;
        // the report is then logged without touching the state.
        if (mounted.current) setShown(true);
      },
    };
    registerPortWithName(port, DOWNLOAD_PORT);
    return () => {
      mounted.current = false;
      // Only our own registration: another screen's stays.
      if (lookupPortByName(DOWNLOAD_PORT) === port) removePortNameMapping(DOWNLOAD_PORT);
    };
  }, []);
  // Closing hides the dialog and leaves the port registered, so the next completed download shows
  // it again. Two that complete while it is open share the one dialog.
  return { shown, close: () => setShown(false) };
}

/**
 * `onRequestClose` answers the Android back button, which then closes the dialog just as its own
 * button does.
 */
function DownloadCompleteDialog({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const { sp } = useSizing();
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.scrim}>
        <View accessibilityRole="alert" style={styles.dialog}>
          <Text style={[font('devanagari', 'medium'), { fontSize: sp(18) }]}>डाउनलोड पूर्ण</Text>
          <Text style={[font('devanagari', 'regular'), { fontSize: sp(16) }]}>
            फाईल यशस्वीरित्या डाउनलोड झाली आहे.
          </Text>
          <CustomButton
            content="ठीक आहे"
            type={ButtonType.text}
            onPress={onClose}
            style={styles.dialogButton}
          />
        </View>
      </View>
    </Modal>
  );
}

/** One picture tile: no picture, a PDF for the external viewer, or a photo that opens large. */
function buildImageSection(caption: string, fileName: string | null) {
  // Called as a plain function during the parent's render, so it must use no hooks itself; those
  // live in `ImageSection` and `TileContent`, which React tracks as components of their own.
  return <ImageSection key={caption} caption={caption} fileName={fileName} />;
}

function ImageSection({ caption, fileName }: { caption: string; fileName: string | null }) {
  const { sp } = useSizing();
  return (
    <View style={styles.section}>
      <View style={styles.tile}>
        <TileContent fileName={fileName} />
      </View>
      <Text style={[styles.caption, font('devanagari', 'regular'), { fontSize: sp(16) }]}>
        {caption}
      </Text>
    </View>
  );
}

/**
 * Decides in a fixed order: no name first, since an address needs one, then a PDF, which an image
 * element could not draw, and what is left is treated as a photo.
 */
function TileContent({ fileName }: { fileName: string | null }) {
  const { sp } = useSizing();
  // Declared above the early returns so that the hook runs for every kind of tile. A failure lasts
  // as long as the tile is mounted; after a submission's spinner the card is mounted anew and the
  // photo is tried again.
  const [failed, setFailed] = useState(false);
  if (!fileName) {
    return <Icon name="hide-image" size={40} accessibilityLabel="फोटो उपलब्ध नाही" />;
  }
  const address = uploadAddress(fileName);
  if (isPdfName(fileName)) {
    // A PDF in a picture tile leaves the app through `openExternal`, whereas the resolution
    // document opens on the app's own PdfView route.
    const _openPdf = async () => {
      log(line`${address}`);
      await openExternal(address);
    };
    return (
      <Pressable accessibilityRole="link" onPress={_openPdf} style={styles.pdfTile}>
        <Icon name="picture-as-pdf" size={40} color={palette.red700} />
        <Text style={[styles.pdfText, font('devanagari', 'regular'), { fontSize: sp(14) }]}>
          पीडीएफ पहा
        </Text>
      </Pressable>
    );
  }
  // The Pressable encloses both outcomes, so a tile whose small picture failed still opens the
  // large view, which gets the same address.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="फोटो पहा"
      onPress={() => openRoute('FullscreenImageView', { imageUrl: address })}
      style={styles.fill}
    >
      {failed ? (
        <View style={styles.centre}>
          <Icon name="broken-image" size={40} accessibilityLabel="फोटो दाखवता आला नाही" />
        </View>
      ) : (
        <Image
          source={{ uri: address }}
          resizeMode="cover"
          onError={() => setFailed(true)}
          style={styles.fill}
        />
      )}
    </Pressable>
  );
}

/** One labelled fact: an optional icon, then the bold label and the value in one wrapping text. */
function buildDetailItem(label: string, value: string, icon?: IconName) {
  // A component and not inline markup, because `DetailItem` calls a hook: called straight from the
  // map, it would run once more whenever the prabhag row is present, and the parent's hook order
  // would break.
  return <DetailItem key={label} label={label} value={value} icon={icon} />;
}

function DetailItem({ label, value, icon }: { label: string; value: string; icon?: IconName }) {
  const { sp } = useSizing();
  const size = { fontSize: sp(16) };
  // Label and value are nested in one Text and so flow as a single paragraph; the flex on that
  // Text makes a long value wrap beside the icon instead of running out of the row.
  return (
    // Read out as one: the label and its value.
    <View accessible accessibilityLabel={`${label}: ${value}`} style={styles.item}>
      {icon && <Icon name={icon} size={sp(20)} color={palette.grey600} />}
      <Text style={[styles.itemText, font('devanagari', 'regular'), size]}>
        <Text style={[font('devanagari', 'bold'), size, styles.itemLabel]}>{label}: </Text>
        <Text style={[font('devanagari', 'regular'), size, styles.itemValue]}>{value}</Text>
      </Text>
    </View>
  );
}

/**
 * Rating and comment come from the parent and changes go back through the callbacks, so the block
 * keeps no copy that could differ from what is submitted.
 */
interface FeedbackProps {
  rating: number;
  onRating: (rating: number) => void;
  comment: string;
  onComment: (comment: string) => void;
  onSubmit: () => void;
}

/**
 * Used as placeholder and as accessibility label, so the field is still named once it holds text.
 */
const COMMENT_HINT = 'येथे तुमचा अभिप्राय लिहा...';

function FeedbackBlock({ rating, onRating, comment, onComment, onSubmit }: FeedbackProps) {
  const { sp } = useSizing();
  // Affects the border alone, so it may be lost when the spinner replaces the card.
  const [focused, setFocused] = useState(false);
  const body = [font('devanagari', 'regular'), { fontSize: sp(16) }];
  // For display and screen readers only. The slider gets the unrounded `rating`, and the parent
  // submits that same state.
  const shown = roundedRating(rating);
  // The slider runs from 1 to 10 in whole steps and reports both during the drag and at its end,
  // so the last position is stored either way. The button's size is divided by the scale to cancel
  // it: were `sp(1)` 1.25, 16 / 1.25 = 12.8 would be passed and scaled back to 16.
  return (
    <View>
      <View style={styles.gap30} />
      <View style={styles.divider} />
      <View style={styles.gap20} />
      <Text
        accessibilityRole="header"
        style={[font('devanagari', 'bold'), { fontSize: sp(20), color: palette.primaryDark }]}
      >
        तुमचा अभिप्राय द्या
      </Text>
      <View style={styles.gap15} />
      <Text style={body}>या तक्रारीसाठी तुमची रेटिंग (1-10):</Text>
      <Slider
        accessibilityLabel="रेटिंग"
        // Assistive technology reads the rating as the line below shows it, a whole number, and
        // not the slider's own value: the phone reads accessibilityValue; on the web the slider
        // is a plain element, which carries the aria values.
        accessibilityValue={{ min: 1, max: 10, now: shown, text: String(shown) }}
        aria-valuemin={1}
        aria-valuemax={10}
        aria-valuenow={shown}
        aria-valuetext={String(shown)}
        minimumValue={1}
        maximumValue={10}
        step={1}
        value={rating}
        onValueChange={onRating}
        onSlidingComplete={onRating}
        minimumTrackTintColor={palette.amber500}
        maximumTrackTintColor={palette.amber100}
        thumbTintColor={palette.amber500}
        style={styles.slider}
      />
      <Text style={[font('devanagari', 'bold'), { fontSize: sp(18), color: palette.primaryDark }]}>
        रेटिंग: {shown}
      </Text>
      <View style={styles.gap20} />
      <Text style={body}>अभिप्राय (पर्यायी):</Text>
      <View style={styles.gap8} />
      <TextInput
        value={comment}
        onChangeText={onComment}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        multiline
        numberOfLines={4}
        autoCapitalize="sentences"
        placeholder={COMMENT_HINT}
        accessibilityLabel={COMMENT_HINT}
        placeholderTextColor={palette.grey600}
        textAlignVertical="top"
        style={[styles.comment, body, focused && styles.commentFocused]}
      />
      <View style={styles.gap20} />
      <CustomButton
        content="अभिप्राय सादर करा"
        icon={<Icon name="send" size={sp(18)} color={palette.onPrimary} />}
        backgroundColor={primaryColor}
        contentColor={palette.onPrimary}
        // 16 plain points: the button counts in scaled ones.
        contentSize={16 / sp(1)}
        onPress={onSubmit}
        style={styles.submit}
      />
    </View>
  );
}

/**
 * `fill` stretches itself because the tile centres its children, and without that a photo would
 * have no width inside the 100 by 100 square. The tile and the card hide their overflow so that
 * pictures and scrolled content are cut at the rounded corners. `commentFocused` is applied after
 * `comment` and so raises its border from 1 to 2. The scrim's padding sets the dialog's width: on
 * a screen 360 wide, 360 - 2 × 32 leaves 296.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  inset: { flex: 1, padding: 16 },
  card: {
    flex: 1,
    backgroundColor: backgroundWhite,
    borderRadius: 16,
    boxShadow: elevation[4],
    overflow: 'hidden',
  },
  cardContent: { padding: 16, alignItems: 'stretch' },
  pictures: { flexDirection: 'row', justifyContent: 'space-evenly' },
  section: { alignItems: 'center' },
  tile: {
    width: 100,
    height: 100,
    borderRadius: 12,
    backgroundColor: palette.grey300,
    boxShadow: elevation[1],
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: { marginTop: 8, color: backgroundDark },
  pdfTile: { alignItems: 'center', justifyContent: 'center' },
  pdfText: { marginTop: 8, color: palette.red900, textDecorationLine: 'underline' },
  item: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, marginVertical: 10 },
  itemText: { flex: 1 },
  itemLabel: { color: backgroundDark },
  itemValue: { color: palette.grey800 },
  documentButton: { marginTop: 24, marginRight: 16, borderRadius: 12, alignSelf: 'stretch' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.grey400 },
  gap8: { height: 8 },
  gap15: { height: 15 },
  gap20: { height: 20 },
  gap30: { height: 30 },
  slider: { height: 40, alignSelf: 'stretch' },
  comment: {
    minHeight: 110,
    backgroundColor: palette.grey100,
    borderWidth: 1,
    borderColor: palette.grey400,
    borderRadius: 12,
    padding: 12,
    outlineStyle: 'solid',
    outlineWidth: 0,
    color: palette.black87,
  },
  commentFocused: { borderWidth: 2, borderColor: primaryColor },
  submit: { alignSelf: 'center' },
  scrim: {
    flex: 1,
    backgroundColor: palette.black32,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  dialog: {
    backgroundColor: backgroundWhite,
    borderRadius: 16,
    padding: 24,
    gap: 16,
    alignSelf: 'stretch',
    boxShadow: elevation[8],
  },
  dialogButton: { alignSelf: 'flex-end' },
});
