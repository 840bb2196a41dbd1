// The first step of filing a complaint: the citizen picks the type of office it is about.
import { Icon } from '@/widgets/icon';
import { useEffect } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { palette, primaryColor } from '@/constants';
import { ApiController } from '@/controllers/api_controller';
import { useController } from '@/core/controller';
import { font } from '@/core/fonts';
import { line, log } from '@/core/log';
import { openRoute } from '@/core/navigation';
import { registry } from '@/core/registry';
import { useSizing } from '@/core/sizing';
import type { MainCatModel } from '@/models/reference_models';
import type { IconName } from '@/widgets/icon';
import { CentredSpinner } from '@/widgets/centred_spinner';
import { ScreenFrame } from '@/widgets/screen_frame';
import { OfflineNotice } from '@/widgets/offline_notice';
import { HeaderStrip, SelectionTile } from '@/widgets/selection_tile';
import { Text } from '@/widgets/text';
import { TopBar } from '@/widgets/top_bar';

/**
 * The keys must equal the names the service sends, character for character. A Map holds only its
 * own entries, so no name can hit a member inherited from Object.
 */
const officeTypeIcons = new Map<string, IconName>([
  ['तहसील कार्यालय', 'account-balance'],
  ['उपविभागीय कार्यालय', 'location-city'],
  ['जिल्हाधिकारी कार्यालय - सर्व शाखा', 'gavel'],
  ['इतर कार्यालये', 'business'],
]);

/** The icon of an office type, by the exact text of its name. */
export function officeTypeIcon(name: string): IconName {
  // A name that is not in the table still gets a tile, with the general icon, so a new office type
  // needs no change here to be usable.
  return officeTypeIcons.get(name) ?? 'category';
}

/** The data controller, registered afresh if nothing has registered one. */
function dataController(): ApiController {
  // Runs on each render of the page, so it depends on lazyPut leaving an existing registration
  // alone: a new controller every time would lose the loaded list and set off the fetch effect
  // again.
  registry.lazyPut(ApiController, () => new ApiController());
  return registry.find(ApiController);
}

/**
 * Logs first, so that a refused tile leaves a trace too. The office request is then started
 * without waiting, and the next page opens at once with the same number.
 */
function choose({ name, id }: MainCatModel): void {
  log(line`Category selected: ${name} (ID: ${id})`);
  // The service sends decimal ids; a tile with another id leads nowhere.
  if (!/^\d+$/.test(id)) return;
  // The check above leaves only digits, so this cannot give NaN: '3' becomes 3 and '007' becomes
  // 7.
  const mainCategoryId = Number.parseInt(id, 10);
  void registry.find(ApiController).getCategoryByMainCategory(mainCategoryId);
  openRoute('SubCategorySelectionPage', { mainCategoryId });
}

export function CategorySelectionPage() {
  const { sp } = useSizing();
  const api = useController(dataController());

  // Fetches on each visit, even when the controller still holds a list.
  useEffect(() => {
    void api.getMainCategory();
  }, [api]);

  // The list is tested before the busy flag, so a repeated fetch keeps the earlier tiles on screen
  // and the spinner shows only when there is nothing to draw.
  const list = api.mainCategoryList;
  let body;
  if (list.length > 0) {
    // The index in the key keeps rows distinct when two types carry the same id, as in '4-0' and
    // '4-1'.
    body = (
      <FlatList
        data={list}
        keyExtractor={(type, index) => `${type.id}-${index}`}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => (
          <SelectionTile
            badge={
              <Icon name={officeTypeIcon(item.name)} size={sp(22)} color={palette.primaryDark} />
            }
            label={item.name}
            onPress={() => choose(item)}
          />
        )}
      />
    );
  } else if (api.isLoading) {
    body = <CentredSpinner color={primaryColor} />;
  } else {
    // Reached both after an empty answer and after a failed first fetch; the page does not tell
    // the two apart.
    body = (
      <View style={styles.centre}>
        <Text style={[styles.empty, font('devanagari', 'regular')]}>
          कोणतीही श्रेणी उपलब्ध नाही. कृपया पुन्हा प्रयत्न करा.
        </Text>
      </View>
    );
  }

  // The frame's own scrolling is off because the FlatList scrolls itself; inside a ScrollView of
  // the same direction it would lose its windowing.
  return (
    <ScreenFrame
      topBar={<TopBar look="primary" title="कार्यालय निवडा" iconSize={sp(20)} />}
      scroll={false}
    >
      <HeaderStrip />
      <OfflineNotice at={api.keptAt.officeTypes} style={styles.notice} />
      {body}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  notice: { marginHorizontal: 16, marginBottom: 8 },
  list: { paddingBottom: 16 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  // Plain points here, not scaled.
  empty: { fontSize: 16, textAlign: 'center' },
});
