// The body of the complaint list screens, one design for the three kinds: the search box and the
// cards of the kind's shown list, loaded when the screen opens; a card opens its detail.
import { Icon } from '@/widgets/icon';
import { FlashList } from '@shopify/flash-list';
import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { backgroundWhite, buttonColor, palette } from '@/constants';
import { ApiController, complaintLists } from '@/controllers/api_controller';
import type { ComplaintListKind } from '@/controllers/api_controller';
import { useController } from '@/core/controller';
import { font } from '@/core/fonts';
import { openRoute } from '@/core/navigation';
import { registry } from '@/core/registry';
import { useSizing } from '@/core/sizing';
import type { ComplaintModel } from '@/models/complaint_model';
import { shownDateTime, statusText, uploadAddress } from '@/models/complaint_display';
import { CustomButton } from '@/widgets/custom_button';
import { CentredSpinner } from '@/widgets/centred_spinner';
import { OfflineNotice } from '@/widgets/offline_notice';
import { Text } from '@/widgets/text';

/** How each kind of list looks. */
interface KindParameters {
  /** The status word of a complaint that is not pending. */
  resolvedWord: string;
  /**
   * Travels with the complaint to the detail screen, where it is one of the two inputs that decide
   * whether a rating is offered.
   */
  fromResolvedList: boolean;
  /** Whether the search box has an outline. */
  outlined: boolean;
}

/**
 * The Record type demands an entry for each list kind, so a kind added to the controller fails to
 * compile until its look is given here.
 */
const kinds: Record<ComplaintListKind, KindParameters> = {
  all: {
    resolvedWord: 'निकाली काढले',
    fromResolvedList: false,
    outlined: false,
  },
  pending: {
    resolvedWord: 'निकाली काढलेली',
    fromResolvedList: false,
    outlined: true,
  },
  resolved: {
    resolvedWord: 'निकाली',
    fromResolvedList: true,
    outlined: true,
  },
};

/**
 * Serves as both placeholder and accessibility label, so the box keeps a spoken name once text has
 * replaced the hint.
 */
const SEARCH_HINT = 'कार्यालय, क्षेत्रानुसार शोधा';

/**
 * The controller owns the lists and the filtering; this component keeps just the typed text and
 * the focus. It asks for a load or a search by kind and draws whatever the controller then holds
 * as that kind's shown list.
 */
export function ComplaintCards({ kind }: { kind: ComplaintListKind }) {
  const { sp } = useSizing();
  const api = useController(registry.find(ApiController));
  const parameters = kinds[kind];
  const [query, setQuery] = useState('');
  const [focused, setFocused] = useState(false);

  // `showAllComplaints` waits for the load, as it would otherwise work on the list from before. A
  // change of `kind` runs both again for the new one.
  useEffect(() => {
    // Once, after the first frame: the fresh list replaces what the last visit left.
    void api.loadComplaints(kind).then(() => api.showAllComplaints(kind));
  }, [api, kind]);

  // Runs on each change of the text, with no delay. The input is controlled, so without `setQuery`
  // the typed letters would not stay in the box.
  const _search = (text: string) => {
    setQuery(text);
    api.searchComplaintList(kind, text);
  };

  // Stands after the hooks on purpose: a return above them would change the number of hooks
  // between renders, which React does not allow. The component itself stays mounted behind the
  // spinner, so `query` outlasts a load.
  if (api.isLoading) return <CentredSpinner color={backgroundWhite} />;
  // The index in the key keeps keys distinct when ids are missing or repeated: two cards without
  // an id get '#0' and '#1'. The list sits in a view with flex 1 because it needs a bounded height
  // to scroll and to draw just the cards near the visible part. Where `outlined` is false the
  // style array receives false, which React Native ignores.
  return (
    <View style={styles.body}>
      <OfflineNotice at={api.keptAt[complaintLists[kind].shown]} />
      <TextInput
        value={query}
        onChangeText={_search}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        placeholder={SEARCH_HINT}
        accessibilityLabel={SEARCH_HINT}
        placeholderTextColor={palette.grey600}
        style={[
          styles.search,
          font('devanagari', 'regular'),
          { fontSize: sp(16) },
          parameters.outlined && (focused ? styles.outlineFocused : styles.outline),
        ]}
      />
      <View style={styles.list}>
        <FlashList
          data={api.complaints[kind].shown}
          keyExtractor={(complaint, index) => `${complaint.uniqueId ?? ''}#${index}`}
          renderItem={({ item }) => (
            <ComplaintCard
              complaint={item}
              resolvedWord={parameters.resolvedWord}
              fromResolvedList={parameters.fromResolvedList}
            />
          )}
        />
      </View>
    </View>
  );
}

/**
 * The complaint differs from card to card; the other two come from the list's kind and are the
 * same for all cards of one list.
 */
interface CardProps {
  complaint: ComplaintModel;
  resolvedWord: string;
  fromResolvedList: boolean;
}

/**
 * The card and its button share `_open`, so a tap on either leads to the same detail.
 */
function ComplaintCard({ complaint, resolvedWord, fromResolvedList }: CardProps) {
  const { sp } = useSizing();
  // Hands over the whole complaint, so the detail has its facts without looking them up by id.
  const _open = () => openRoute('ComplaintDetail', { complaint, fromResolvedList });
  // The labels double as React keys below and must stay distinct. Missing office and area become
  // '', which keeps the row in place with an empty value.
  const rows: [label: string, value: string][] = [
    ['कार्यालय', complaint.categoryName ?? ''],
    ['स्थिती', statusText(complaint.status, resolvedWord)],
    ['दिनांक व वेळ', shownDateTime(complaint.insertedDt)],
    ['क्षेत्र', complaint.area ?? ''],
  ];
  const text = [font('devanagari', 'regular'), { fontSize: sp(16) }];

  return (
    <Pressable onPress={_open} style={styles.card}>
      <View style={styles.cardRow}>
        <Thumbnail fileName={complaint.image} size={sp(35)} />
        <View style={[styles.rows, { marginLeft: sp(15) }]}>
          {rows.map(([label, value]) => (
            <View key={label} style={styles.valueRow}>
              <Text style={[styles.half, text]}>{label}</Text>
              <Text style={[styles.half, styles.value, text]}>{value}</Text>
            </View>
          ))}
        </View>
      </View>
      <View style={styles.divider} />
      <CustomButton content="पहा" backgroundColor={buttonColor} onPress={_open} />
    </Pressable>
  );
}

/** The complaint's picture, cropped into a rounded square; the error icon when none shows. */
function Thumbnail({ fileName, size }: { fileName: string | null; size: number }) {
  const [failed, setFailed] = useState(false);
  // Both the picture and the fallback use this box, so a card keeps its layout whichever of them
  // shows.
  const box = [styles.thumbnail, { width: size, height: size }];
  // Catches null and '' alike, before an address is built from the name.
  if (!fileName || failed) {
    return (
      <View style={[box, styles.fallback]}>
        <Icon name="error-outline" size={24} accessibilityLabel="फोटो उपलब्ध नाही" />
      </View>
    );
  }
  return (
    <Image
      source={{ uri: uploadAddress(fileName) }}
      resizeMode="cover"
      onError={() => setFailed(true)}
      style={box}
    />
  );
}

/**
 * Later entries of a style array win: `search` sets no border, and `outline` or `outlineFocused`
 * then raises it to 1 or 2. `outlineWidth` 0 suppresses the browser's own focus ring on the web.
 * `half` gives label and value equal shares of a row, and `value` adds the colour alone.
 */
const styles = StyleSheet.create({
  // The icon keeps the picture's square: the rows beside it keep their width.
  fallback: { alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, width: '100%', paddingHorizontal: 12, paddingBottom: 12, gap: 12 },
  search: {
    backgroundColor: backgroundWhite,
    borderRadius: 10,
    borderWidth: 0,
    outlineStyle: 'solid',
    outlineWidth: 0,
    paddingHorizontal: 12,
    paddingVertical: 14,
    color: palette.black87,
  },
  outline: { borderWidth: 1, borderColor: palette.black38 },
  outlineFocused: { borderWidth: 2, borderColor: palette.blue500 },
  list: { flex: 1 },
  card: {
    backgroundColor: backgroundWhite,
    borderRadius: 10,
    padding: 12,
    marginBottom: 12,
  },
  cardRow: { flexDirection: 'row', alignItems: 'flex-start' },
  thumbnail: { borderRadius: 10, overflow: 'hidden' },
  rows: { flex: 1, gap: 6 },
  valueRow: {
    flexDirection: 'row',
    backgroundColor: palette.grey200,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  half: { flex: 1 },
  value: { color: palette.grey700 },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: palette.grey400,
    marginVertical: 10,
  },
});
