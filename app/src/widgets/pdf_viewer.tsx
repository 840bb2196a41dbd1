// The PDF viewer on the phone: the document is handed to the phone's own PDF reader, which the
// screen offers to open again.
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '@/constants';
import { font } from '@/core/fonts';
import { openExternal } from '@/platform/url_launcher';
import type { PdfViewerProps } from '@/widgets/pdf_viewer_type';
import { CustomButton } from '@/widgets/custom_button';
import { Text } from '@/widgets/text';

export function PdfViewer({ url }: PdfViewerProps) {
  useEffect(() => {
    void openExternal(url);
  }, [url]);
  return (
    <View style={styles.centre}>
      <Text style={[styles.note, font('devanagari', 'regular')]}>
        पीडीएफ फोनच्या पीडीएफ ॲपमध्ये उघडली आहे.
      </Text>
      <CustomButton content="पुन्हा उघडा" onPress={() => void openExternal(url)} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  note: { fontSize: 16, color: palette.black87, textAlign: 'center' },
});
