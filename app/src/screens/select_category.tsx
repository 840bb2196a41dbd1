// The second step of filing a complaint: the citizen picks the office among those of the chosen
// type, as the data controller holds them (the office type screen has asked for them).
import { StyleSheet, View } from 'react-native';

import { palette } from '@/constants';
import { ApiController } from '@/controllers/api_controller';
import { useController } from '@/core/controller';
import { font } from '@/core/fonts';
import { line, log } from '@/core/log';
import { openRoute, useRouteParams } from '@/core/navigation';
import { registry } from '@/core/registry';
import { useSizing } from '@/core/sizing';
import { ScreenFrame } from '@/widgets/screen_frame';
import { OfflineNotice } from '@/widgets/offline_notice';
import { HeaderStrip, SelectionTile } from '@/widgets/selection_tile';
import { Text } from '@/widgets/text';
import { TopBar } from '@/widgets/top_bar';

/** The badge of an office: its own initial, else the first letter of its name, else "?". */
export function _getCategoryInitialDisplay(name: string, initial: string): string {
  if (initial !== '') return initial;
  if (name !== '') return name[0].toUpperCase();
  return '?';
}

export function SubCategorySelectionPage() {
  const { sp } = useSizing();
  const { mainCategoryId } = useRouteParams<'SubCategorySelectionPage'>();
  // Only the list is followed: while the offices load, the list held at that moment shows.
  const { subCategoryList, keptAt } = useController(registry.find(ApiController));

  return (
    <ScreenFrame topBar={<TopBar look="primary" title="कार्यालय निवडा" iconSize={sp(20)} />}>
      <HeaderStrip />
      <OfflineNotice at={keptAt.offices} style={styles.notice} />
      {subCategoryList.length > 0 ? (
        subCategoryList.map((office, index) => (
          <SelectionTile
            key={`${office.uniqueId}-${index}`}
            badge={
              <Text style={[styles.initial, font('devanagari', 'bold'), { fontSize: sp(18) }]}>
                {_getCategoryInitialDisplay(
                  office.categoryName ?? '',
                  office.categoryInitial ?? '',
                )}
              </Text>
            }
            label={office.categoryName ?? ''}
            onPress={() => {
              log(line`Sub-category selected: ${office.categoryName} (ID: ${office.uniqueId})`);
              openRoute('Complaint', {
                subCategoryId: office.uniqueId ?? undefined,
                talukaId: office.talukaId ?? undefined,
                mainCategoryId,
              });
            }}
          />
        ))
      ) : (
        <View style={styles.centre}>
          <Text style={[styles.empty, font('devanagari', 'regular'), { fontSize: sp(16) }]}>
            कोणतेही कार्यालय उपलब्ध नाहीत.
          </Text>
        </View>
      )}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  notice: { marginHorizontal: 16, marginBottom: 8 },
  initial: { color: palette.primaryDark },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { textAlign: 'center' },
});
