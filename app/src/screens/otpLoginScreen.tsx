// Sign-in by mobile number and one-time password, in two phases on one screen: ask the service to
// send an OTP to the number, then verify the OTP the user received.
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { palette } from '@/constants';
import type { ApiResponse } from '@/controllers/transport';
import { AuthController } from '@/controllers/auth_controller';
import { useController } from '@/core/controller';
import { font } from '@/core/fonts';
import { line, log, plain } from '@/core/log';
import { resetTo } from '@/core/navigation';
import { registry } from '@/core/registry';
import { useSizing } from '@/core/sizing';
import { showSnackbar, showToast } from '@/core/toast';
import type { Tone } from '@/core/toast';
import { readText } from '@/models/json_readers';
import { CustomButton } from '@/widgets/custom_button';
import { FilledTextField } from '@/widgets/filled_text_field';
import { ScreenFrame } from '@/widgets/screen_frame';
import { SignInBackdrop, signInButtonText } from '@/widgets/sign_in_frame';
import { Text } from '@/widgets/text';
import { TopBar } from '@/widgets/top_bar';

/**
 * Used both as the field's `maxLength` and in the check before sending, so a longer number cannot
 * be typed and a shorter one is refused.
 */
const MOBILE_LENGTH = 10;
/**
 * A lower bound alone: "123" is refused here, "1111" goes to the service, and longer texts pass.
 */
const SHORTEST_OTP = 4;

/** Shows the service's "message" in a short toast; an answer without one is only logged. */
function toastMessage(response: ApiResponse, tone: Tone, operation: string): void {
  // `readText` throws when there is no usable message. Catching it here lets the callers carry on,
  // so a verified user still reaches the dashboard after an answer without a text.
  try {
    showToast(readText(response.body, 'message'), { tone });
  } catch (error) {
    log(line`${plain(operation)}: no message to show: ${error}`);
  }
}

/**
 * `otpSent` holds the phase and decides whether the OTP field is shown, what the button says and
 * which handler it calls. Nothing sets it back to false, so the first phase returns when the
 * screen is opened anew. The number stays editable in both phases.
 */
export function OtpLoginScreen() {
  const { sp } = useSizing();
  const auth = useController(registry.find(AuthController));
  const [mobile, setMobile] = useState('');
  const [otp, setOtp] = useState('');
  const [otpSent, setOtpSent] = useState(false);

  const _sendOtp = async (controller: AuthController) => {
    // Only the length is checked: the service judges the characters.
    if (mobile.length !== MOBILE_LENGTH) {
      showToast('कृपया वैध मोबाईल नंबर टाका.', { tone: 'error' });
      return;
    }
    const response = await controller.sendOtp({ phone: mobile });
    // Without a response there is no status to judge, so the phase and the inputs stay as they
    // are.
    if (response === undefined) return;
    // A 200 alone turns the phase; after a 404 or 429 the user can correct the number and ask
    // again.
    if (response.status === 200) setOtpSent(true);
    // Runs for any status with the success tone, so a 404's message is green as well.
    toastMessage(response, 'success', 'sendOtp');
  };

  const _verifyOtp = async (controller: AuthController) => {
    // Checked before the request, so a short OTP costs no attempt at the service.
    if (otp.length < SHORTEST_OTP) {
      showSnackbar('त्रुटी', 'कृपया वैध ओटीपी टाका.', 'error');
      return;
    }
    // Sends the number now in the field, which may differ from the one the OTP was requested for.
    const response = await controller.citizenLoginOtp({ phone: mobile, otp });
    if (response === undefined) return;
    if (response.status === 200) {
      toastMessage(response, 'success', 'citizenLoginOtp');
      // Replaces the stack, so `/login`, `/otplogin` becomes `/dashboard` alone and back does not
      // lead to the sign-in. The toast asked for just before stays visible over the new screen.
      resetTo('/dashboard');
    } else {
      // Any other status, such as 422 or 429, keeps the route, the phase and both inputs for
      // another try.
      toastMessage(response, 'error', 'citizenLoginOtp');
    }
  };

  const action = otpSent ? 'ओटीपी सत्यापित करा' : 'ओटीपी पाठवा';

  return (
    <ScreenFrame
      // A transparent bar over the header picture, with only the way back.
      topBar={<TopBar look="transparent" />}
      barOverBody
      backdrop={<SignInBackdrop fallback={palette.lightBlue500Half} />}
      contentStyle={styles.body}
    >
      <Text
        accessibilityRole="header"
        style={[styles.heading, font('devanagari', 'bold'), { fontSize: sp(20) }]}
      >
        ओटीपीने प्रवेश करा
      </Text>
      <Text style={[styles.prompt, font('devanagari', 'regular'), { fontSize: sp(14) }]}>
        कृपया तुमचा मोबाईल नंबर टाका.
      </Text>
      <FilledTextField
        hint="मोबाईल नंबर टाका"
        value={mobile}
        onChangeText={setMobile}
        keyboardType="phone-pad"
        maxLength={MOBILE_LENGTH}
        style={styles.mobile}
      />
      {otpSent && (
        <FilledTextField
          hint="ओटीपी टाका"
          value={otp}
          onChangeText={setOtp}
          keyboardType="number-pad"
          style={styles.otp}
        />
      )}
      <CustomButton
        content={action}
        {...signInButtonText}
        isLoading={auth.isLoading}
        backgroundColor={palette.blue700}
        onPress={() => void (otpSent ? _verifyOtp(auth) : _sendOtp(auth))}
        style={otpSent ? styles.afterOtp : styles.afterMobile}
      />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  body: { justifyContent: 'center', padding: 20 },
  heading: { color: palette.primaryDark, textAlign: 'center' },
  prompt: { marginTop: 10, color: palette.black54, textAlign: 'center' },
  mobile: { marginTop: 30 },
  otp: { marginTop: 20 },
  afterMobile: { marginTop: 20 },
  afterOtp: { marginTop: 30 },
});
