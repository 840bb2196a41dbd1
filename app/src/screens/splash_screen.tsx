// The first screen: the issuing office's identity for three seconds, then the home screen when a
// user record was stored at start-up, or the login screen.
import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { headerPicture, seal } from '@/assets';
import { backgroundDark, backgroundWhite, palette } from '@/constants';
import { ApiClient } from '@/controllers/api_client';
import { AuthController } from '@/controllers/auth_controller';
import { buildApiClient } from '@/controllers/bindings';
import { font } from '@/core/fonts';
import { line, log } from '@/core/log';
import { replaceRoute } from '@/core/navigation';
import { registry } from '@/core/registry';
import { useSizing } from '@/core/sizing';
import { loggedInAtStart } from '@/core/startup';
import { startScreenShownFor } from '@/platform/app_start';
import { GradientBand, orangeBand } from '@/widgets/gradient_band';
import { ScreenFrame } from '@/widgets/screen_frame';
import { Text } from '@/widgets/text';

const SHOWN_FOR_MS = 3000;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function SplashScreen() {
  const { hp } = useSizing();

  useEffect(() => {
    // After a normal start-up a client is registered already and stays the one in use.
    registry.put(ApiClient, buildApiClient());

    let closed = false;
    const _navigateToLogin = async () => {
      // On the web the page itself has shown this screen since its first paint.
      await wait(SHOWN_FOR_MS - startScreenShownFor());
      if (closed) return;
      if (loggedInAtStart()) {
        await registry.find(AuthController).loadUserFromPrefs();
        replaceRoute('/dashboard');
      } else {
        replaceRoute('/login');
      }
    };
    // Only the store itself can fail here (a record that cannot be read counts as none); the log
    // says why.
    _navigateToLogin().catch((error: unknown) => log(line`Splash screen: ${error}`));
    return () => {
      closed = true;
    };
  }, []);

  return (
    <ScreenFrame
      scroll={false}
      backdrop={
        <>
          <View style={[styles.header, { height: hp(35) }]}>
            <Image source={headerPicture} style={styles.picture} />
          </View>
          <GradientBand colors={orangeBand} isBottom style={[styles.footer, { height: hp(15) }]} />
        </>
      }
    >
      <View style={styles.column}>
        <Image source={seal} style={styles.picture} />
        <Text style={[styles.government, font('devanagari', 'bold')]}>निलवर्षा शासन</Text>
        <Text style={[styles.office, font('devanagari', 'regular')]}>
          जिल्हाधिकारी कार्यालय, मोरवंता
        </Text>
        <Text accessibilityRole="header" style={[styles.programme, font('devanagari', 'bold')]}>
          कलविरा
        </Text>
        <View style={styles.pill}>
          <Text style={[styles.pillText, font('devanagari', 'bold')]}>तक्रार निवारण प्रणाली</Text>
        </View>
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  footer: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  picture: { width: 150, height: 150 },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  government: { marginTop: 20, fontSize: 24, color: backgroundDark, textAlign: 'center' },
  office: { marginTop: 10, fontSize: 18, color: palette.black87, textAlign: 'center' },
  programme: { marginTop: 20, fontSize: 36, color: palette.blueAccent, textAlign: 'center' },
  pill: {
    marginTop: 20,
    backgroundColor: palette.blueAccent,
    borderRadius: 30,
    paddingHorizontal: 30,
    paddingVertical: 12,
    boxShadow: '0px 3px 7px 2px rgba(158, 158, 158, 0.5)',
  },
  pillText: { fontSize: 20, color: backgroundWhite, textAlign: 'center' },
});
