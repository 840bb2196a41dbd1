// The last step of filing a complaint: for the chosen office, one photograph or PDF document, the
// area and a description, checked and sent through the upload controller; an accepted complaint
// leads to a new home screen.
import { Icon } from '@/widgets/icon';
import { randomUUID } from 'expo-crypto';
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  backgroundDark,
  backgroundWhite,
  elevation,
  palette,
  primaryColor,
  withOpacity,
} from '@/constants';
import { ApiController } from '@/controllers/api_controller';
import { AuthController } from '@/controllers/auth_controller';
import { MultipartController } from '@/controllers/multipart_controller';
import type { ComplaintUpload, UploadProgress } from '@/controllers/multipart_controller';
import { OutboxController } from '@/controllers/outbox_controller';
import { useController } from '@/core/controller';
import { font } from '@/core/fonts';
import { goBack, replaceRoute, useRouteParams, useShownCheck } from '@/core/navigation';
import { registry } from '@/core/registry';
import { useSizing } from '@/core/sizing';
import { showToast } from '@/core/toast';
import { isPdfName } from '@/models/complaint_display';
import { fileSize } from '@/platform/files';
import { compressImage } from '@/platform/image_compressor';
import type { PickedFile } from '@/platform/picked_file_type';
import { pickPdf, pickPhoto, takePhoto } from '@/platform/pickers';
import { CustomButton } from '@/widgets/custom_button';
import type { IconName } from '@/widgets/icon';
import { OfflineNotice } from '@/widgets/offline_notice';
import { Overlay } from '@/widgets/overlay';
import { CentredSpinner } from '@/widgets/centred_spinner';
import { ScreenFrame } from '@/widgets/screen_frame';
import { Text } from '@/widgets/text';
import { TopBar } from '@/widgets/top_bar';

/**
 * Used for both the input's limit and the counter below it, so the two agree. The counter takes
 * the string's length, in which each Devanagari vowel sign or joiner counts by itself: "खड्डे"
 * counts as 5.
 */
const DESCRIPTION_LIMIT = 300;
/**
 * Shown when the session or the office's ids are missing and when an upload is refused or left
 * unanswered; the citizen sees no difference in the text.
 */
const FAILED = 'काहीतरी चुकले, कृपया नंतर पुन्हा प्रयत्न करा';

/**
 * What the checks look at: the form's state at the moment of the press, with undefined for no file
 * and an empty string for an untouched text.
 */
interface Entries {
  file: PickedFile | undefined;
  area: string;
  description: string;
}

// In this order; blanks count as characters, nothing is trimmed.
const checks: [passes: (entries: Entries) => boolean, message: string][] = [
  [({ file }) => file !== undefined, 'कृपया प्रतिमा निवडा'],
  [({ area }) => area !== '', 'कृपया क्षेत्र प्रविष्ट करा'],
  [({ description }) => description !== '', 'कृपया वर्णन प्रविष्ट करा'],
];

/** The message of the first check the entries fail, or undefined when they pass them all. */
export function firstFailedCheck(entries: Entries): string | undefined {
  // The search stops at the first failing check, so one message is shown at a time. With a file,
  // an empty area and an empty description, the second check fails and its message about the area
  // is returned.
  return checks.find(([passes]) => !passes(entries))?.[1];
}

/** A file size for a person: kilobytes below a megabyte, else megabytes with one decimal. */
export function sizeText(bytes: number): string {
  // The unit is chosen on the exact byte count, before rounding: 1,048,575 bytes still show as
  // 1024 KB, and one byte more as 1.0 MB. The minimum of 1 keeps a tiny or empty file from showing
  // as 0 KB.
  return bytes < 1024 * 1024
    ? `${Math.max(1, Math.round(bytes / 1024))} KB`
    : `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** How much of an upload has been sent, as a whole percentage. */
export function sentShare({ sent, total }: UploadProgress): string {
  // Rounded down, so 100% appears only when everything has gone: 199 of 200 gives 99%. An unknown
  // or empty total of 0 gives 0% instead of NaN.
  return `${total > 0 ? Math.floor((sent * 100) / total) : 0}%`;
}

/**
 * The rows of the sheet, in the order shown. The flag decides whether the picked file goes through
 * the photograph compressor, which a PDF must bypass. The label is also the row's React key, so it
 * has to stay unique.
 */
const pickers: {
  icon: IconName;
  label: string;
  pick: () => Promise<PickedFile | undefined>;
  compressed: boolean;
}[] = [
  { icon: 'camera-alt', label: 'कॅमेरा', pick: takePhoto, compressed: true },
  { icon: 'photo-library', label: 'गॅलरी', pick: pickPhoto, compressed: true },
  { icon: 'picture-as-pdf', label: 'PDF अपलोड करा', pick: pickPdf, compressed: false },
];

/**
 * The file and its size are set together as one value, so a new pick can't show the size of the
 * earlier file.
 */
interface Attachment {
  file: PickedFile;
  /** In bytes; absent when the file cannot be measured. */
  size: number | undefined;
}

/**
 * The entries live in this component's state and not in the inputs. That is why they survive when
 * the inputs are unmounted behind the spinner, and why they are gone once the screen closes.
 * Loading and upload progress come from the two controllers instead. A press on submit runs the
 * checks, builds the upload and waits for its outcome, which leads to the dashboard, to another
 * try, or to the outbox.
 */
export function Complaint() {
  const { wp, sp } = useSizing();
  const { subCategoryId, talukaId, mainCategoryId } = useRouteParams<'Complaint'>();
  const api = useController(registry.find(ApiController));
  const uploads = useController(registry.find(MultipartController));
  const isShown = useShownCheck();
  const { bottom } = useSafeAreaInsets();

  const [area, setArea] = useState('');
  const [description, setDescription] = useState('');
  const [attachment, setAttachment] = useState<Attachment>();
  const [choosing, setChoosing] = useState(false);
  // Made at the first press on a filled form and kept for every retry of this complaint.
  const idempotencyKey = useRef<string>(undefined);
  // The complaint last tried, once a try of it has had no answer: it may be sent later.
  const [unanswered, setUnanswered] = useState<ComplaintUpload>();

  // Runs when the form opens. The call isn't awaited: the controller's loading flag swaps the form
  // for the spinner until the answer is there.
  useEffect(() => {
    void api.getTalukas();
  }, [api]);

  // Runs one row of the sheet from the pick to the attachment. The state is written once, at the
  // end, so the earlier attachment stays in the box while the new file is picked and compressed.
  const attach = async (pick: () => Promise<PickedFile | undefined>, compressed: boolean) => {
    // Closed before the picker opens, so the sheet is gone even when the pick is cancelled.
    setChoosing(false);
    const chosen = await pick();
    // A cancelled pick ends here and leaves the earlier attachment as it was.
    if (chosen === undefined) return;
    // A photograph that cannot be compressed is sent as taken.
    const file = compressed ? ((await compressImage(chosen)) ?? chosen) : chosen;
    // The size is taken from the file that will be sent, after compression. When measuring fails,
    // the file is still attached and only the row with the size, and the progress beside it, stays
    // hidden.
    setAttachment({ file, size: await fileSize(file).catch(() => undefined) });
  };

  // The steps before the upload run without waiting, so a failed check shows its toast at once and
  // sends nothing. After the upload the screen may no longer be showing, which is why the
  // navigation asks first.
  const _submit = async () => {
    // An upload under way is not started twice: the same complaint would be lodged twice.
    if (uploads.isLoading) return;
    const file = attachment?.file;
    const failed = firstFailedCheck({ file, area, description });
    if (failed !== undefined) {
      showToast(failed);
      return;
    }
    // The session's record: the stored one, as restored at start or written at sign-in.
    const { user } = registry.find(AuthController);
    // The ids are optional in the route's parameters, and the upload needs both of them. This
    // check also narrows their types for the object built below.
    if (user === undefined || subCategoryId === undefined || talukaId === undefined) {
      showToast(FAILED);
      return;
    }
    // Assigned only while still empty, so a second press after a failure reuses the first key and
    // the service can recognise both tries as one complaint. It sits in a ref because a change of
    // it needs no new render.
    idempotencyKey.current ??= randomUUID();
    // A snapshot of the entries at this press. If it is kept for later, text typed afterwards does
    // not alter it.
    const complaint: ComplaintUpload = {
      userId: user.uniqueId ?? undefined,
      subCategoryId,
      mainCategoryId: String(mainCategoryId),
      area,
      complaintRemark: description,
      talukaId,
      name: user.fullName ?? '',
      file,
      isPdf: file !== undefined && isPdfName(file.name),
      idempotencyKey: idempotencyKey.current,
    };
    // An upload has three endings to tell apart here: sent, unanswered, or any other failure. The
    // controller reports them as a kind.
    const outcome = await uploads.insertComplaint(complaint);
    if (outcome.kind !== 'sent') {
      showToast(FAILED);
      // Only an unanswered try can be kept for later. A retry that is refused clears the earlier
      // one, which also removes the button for sending later.
      setUnanswered(outcome.kind === 'unanswered' ? complaint : undefined);
      return;
    }
    // The form's own place, unless the citizen has left it meanwhile.
    if (isShown()) replaceRoute('/dashboard');
    // Shown even if the citizen has left the form, as the complaint was accepted all the same.
    showToast('तक्रार यशस्वीरित्या सबमिट झाली');
  };

  // Hands the last unanswered try to the outbox, not the texts now in the inputs. It does nothing
  // while a retry is running, so the same complaint isn't uploaded and queued at once.
  const sendLater = async () => {
    if (unanswered === undefined || uploads.isLoading) return;
    // Awaited before leaving, so the complaint is already kept when the home screen opens.
    await registry.find(OutboxController).keep(unanswered);
    if (isShown()) replaceRoute('/dashboard');
  };

  const label = [styles.label, { fontSize: sp(18) }];
  const input = [styles.input, font('devanagari', 'regular'), { fontSize: sp(16) }];
  // Set only for the time of an upload; without it the share beside the size is not drawn.
  const progress = uploads.uploadProgress;

  // While the talukas load, the spinner takes the place of the whole panel and scrolling is off.
  // The sheet is a sibling of the frame and not part of the panel, so it is laid over the full
  // screen. Its bottom padding adds the safe-area inset to 8, which keeps the last row clear of
  // the system's bar.
  return (
    <>
      <ScreenFrame
        topBar={<TopBar look="overPrimary" title="तक्रार" />}
        background={primaryColor}
        scroll={!api.isLoading}
        contentStyle={styles.body}
      >
        {api.isLoading ? (
          <CentredSpinner color={backgroundWhite} />
        ) : (
          <View style={[styles.panel, { width: wp(90) }]}>
            <OfflineNotice at={api.keptAt.talukas} style={styles.notice} />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="प्रतिमा अपलोड करा"
              onPress={() => setChoosing(true)}
              style={[styles.pictureBox, { width: sp(45), height: sp(45) }]}
            >
              <PictureBoxContent file={attachment?.file} iconSize={sp(28)} />
            </Pressable>
            {attachment?.size !== undefined && (
              // How much of it has gone shows beside the size while it uploads: the busy submit
              // button shows only its spinner.
              <View style={styles.sizeRow}>
                <Text style={[styles.size, { fontSize: sp(12) }]}>{sizeText(attachment.size)}</Text>
                {progress && (
                  <Text
                    accessibilityLiveRegion="polite"
                    style={[styles.size, { fontSize: sp(12) }]}
                  >
                    {sentShare(progress)}
                  </Text>
                )}
              </View>
            )}
            <Text style={[styles.caption, { fontSize: sp(16) }]}>प्रतिमा अपलोड करा</Text>

            <Text style={label}>क्षेत्र</Text>
            <TextInput
              accessibilityLabel="क्षेत्र"
              placeholder="क्षेत्र प्रविष्ट करा"
              placeholderTextColor={palette.grey600}
              value={area}
              onChangeText={setArea}
              style={input}
            />

            <Text style={label}>वर्णन</Text>
            <TextInput
              accessibilityLabel="वर्णन"
              placeholder="वर्णन प्रविष्ट करा"
              placeholderTextColor={palette.grey600}
              value={description}
              onChangeText={setDescription}
              maxLength={DESCRIPTION_LIMIT}
              multiline
              numberOfLines={4}
              textAlignVertical="top"
              style={[input, styles.description]}
            />
            <Text style={[styles.counter, { fontSize: sp(12) }]}>
              {`${description.length}/${DESCRIPTION_LIMIT}`}
            </Text>

            <View style={styles.buttons}>
              <CustomButton
                content="सबमिट करा"
                isLoading={uploads.isLoading}
                onPress={_submit}
                style={styles.button}
              />
              <CustomButton
                content="रद्द करा"
                backgroundColor={backgroundWhite}
                contentColor={backgroundDark}
                onPress={goBack}
                style={styles.button}
              />
            </View>
            {unanswered !== undefined && (
              <CustomButton
                content="नंतर पाठवा"
                backgroundColor={palette.grey600}
                onPress={sendLater}
                style={styles.later}
              />
            )}
          </View>
        )}
      </ScreenFrame>
      <Overlay
        visible={choosing}
        label="प्रतिमा अपलोड करा"
        placement="bottom"
        onDismiss={() => setChoosing(false)}
      >
        <View style={[styles.sheet, { paddingBottom: 8 + bottom }]}>
          {pickers.map(({ icon, label: rowLabel, pick, compressed }) => (
            <Pressable
              key={rowLabel}
              accessibilityRole="button"
              accessibilityLabel={rowLabel}
              onPress={() => void attach(pick, compressed)}
              style={({ pressed }) => [styles.sheetRow, pressed && styles.sheetRowPressed]}
            >
              <Icon name={icon} size={sp(24)} color={palette.black54} />
              <Text style={[styles.sheetLabel, { fontSize: sp(16) }]}>{rowLabel}</Text>
            </Pressable>
          ))}
        </View>
      </Overlay>
    </>
  );
}

/** Nothing picked, a PDF document, or the photograph itself filling the box. */
function PictureBoxContent({ file, iconSize }: { file: PickedFile | undefined; iconSize: number }) {
  // The choice rests on the file's name alone, by the same test that marks the upload as a PDF, so
  // the box and the request agree. Whatever is not named as a PDF is drawn as a picture.
  if (file === undefined) return <Icon name="image" size={iconSize} color={palette.grey600} />;
  if (isPdfName(file.name)) {
    return <Icon name="picture-as-pdf" size={iconSize} color={palette.red700} />;
  }
  // Cover fills the whole square and crops what sticks out, so a wide photograph loses its sides
  // and is not distorted.
  return <Image source={{ uri: file.uri }} resizeMode="cover" style={styles.photo} />;
}

/**
 * Holds only what doesn't depend on the screen's size; widths and font sizes from the sizing hook
 * are added where the styles are used. The picture box hides its overflow so that the photograph
 * follows the rounded corners, and the equal flex gives submit and cancel half of the row each.
 */
const styles = StyleSheet.create({
  body: { alignItems: 'center', paddingVertical: 16 },
  panel: {
    backgroundColor: withOpacity(backgroundWhite, 0.3),
    borderRadius: 16,
    padding: 16,
  },
  notice: { marginBottom: 16 },
  pictureBox: {
    alignSelf: 'center',
    backgroundColor: backgroundWhite,
    borderRadius: 8,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  photo: { width: '100%', height: '100%' },
  sizeRow: { flexDirection: 'row', alignSelf: 'center', gap: 8, marginTop: 4 },
  size: { color: palette.onPrimary },
  caption: { alignSelf: 'center', marginTop: 8, marginBottom: 16, color: palette.onPrimary },
  label: { color: palette.onPrimary, marginTop: 8, marginBottom: 6 },
  input: {
    backgroundColor: backgroundWhite,
    // No browser focus ring, as on the app's other filled inputs: the caret shows the focus.
    outlineStyle: 'solid',
    outlineWidth: 0,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    color: palette.black87,
  },
  description: { minHeight: 112 },
  counter: { alignSelf: 'flex-end', marginTop: 4, color: palette.onPrimary },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 24 },
  button: { flex: 1 },
  later: { marginTop: 12 },
  sheet: {
    backgroundColor: backgroundWhite,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingTop: 8,
    boxShadow: elevation[8],
  },
  sheetRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 32,
    minHeight: 56,
    paddingHorizontal: 24,
  },
  sheetRowPressed: { backgroundColor: palette.black8 },
  sheetLabel: { color: palette.black87 },
});
