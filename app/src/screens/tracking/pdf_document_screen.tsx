// The resolution document screen: the PDF viewer under a plain bar whose one button downloads
// the file. The status bar is hidden while the document is shown.
import { Icon } from '@/widgets/icon';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { backgroundDark, palette } from '@/constants';
import { font } from '@/core/fonts';
import { line, log } from '@/core/log';
import { showSnackbar } from '@/core/toast';
import { safeFileName } from '@/models/complaint_display';
import { downloadFile } from '@/platform/file_download';
import { PdfViewer } from '@/widgets/pdf_viewer';
import { setStatusBarShown } from '@/platform/status_bar';
import { ScreenFrame } from '@/widgets/screen_frame';
import { Text } from '@/widgets/text';
import { TopBar } from '@/widgets/top_bar';

export function PdfDocumentScreen({ pdfUrl, fileName }: { pdfUrl: string; fileName: string }) {
  // While this is undefined no percentage is drawn. 0 is a real value that shows as "0%", so the
  // render compares with undefined instead of testing truthiness.
  const [progress, setProgress] = useState<number>();

  // The empty dependency list ties the status bar to the screen's lifetime: hidden after mounting,
  // shown again by the cleanup on unmount. Without the cleanup it would stay hidden on the next
  // screen.
  useEffect(() => {
    setStatusBarShown(false);
    return () => setStatusBarShown(true);
  }, []);

  // Pressable at all times: a second press starts a second download.
  const _download = async () => {
    // Puts "0%" beside the button at once, before the first onProgress call.
    setProgress(0);
    // The result alone picks the snackbar below; onError only logs its message, so the user sees
    // one general failure text.
    const saved = await downloadFile(pdfUrl, safeFileName(fileName), {
      onProgress: (_name, value) => {
        log(line`${value}`);
        setProgress(value);
      },
      onError: (message) => log(line`${message}`),
    });
    // Removes the percentage for success and failure alike, before either snackbar appears.
    setProgress(undefined);
    if (saved) showSnackbar('डाउनलोड पूर्ण', 'फाईल यशस्वीरित्या डाउनलोड झाली आहे.', 'success');
    else showSnackbar('त्रुटी', 'फाईल डाउनलोड करता आली नाही.', 'error');
  };

  // Rounding down keeps the figure from running ahead: 99.7 reads "99%", and "100%" appears only
  // once the value reaches 100.
  const download = (
    <View style={styles.action}>
      {progress !== undefined && (
        <Text accessibilityLiveRegion="polite" style={[styles.progress, font('inter', 'medium')]}>
          {Math.floor(progress)}%
        </Text>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Bookmark"
        onPress={_download}
        hitSlop={8}
        style={styles.iconButton}
      >
        <Icon name="file-download" size={24} color={backgroundDark} />
      </Pressable>
    </View>
  );

  return (
    <ScreenFrame topBar={<TopBar look="light" shadow actions={download} />} scroll={false}>
      <PdfViewer url={pdfUrl} />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  action: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  progress: { fontSize: 14, color: palette.black87 },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
