/*
 * Signs a user in with a phone number and a one-time code, as two steps drawn by one component.
 * The first step asks the backend for a code and moves on only when codeWasSent accepts the
 * status; the second sends the same number with the typed code. A reply that signedInRecord turns
 * into a record is written to storage, put into the session and announced by a banner. Invalid
 * input is stopped by an alert before any request, while refusals from the backend are explained
 * only when in-app ordering is on.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { failureOf } from '../../api/apiClient';
import { sendOtp, signIn } from '../../api/endpoints';
import { useMutation } from '../../api/query';
import { settings } from '../../api/settings';
import { useAppTheme } from '../../ui/useAppTheme';
import { LightScreenStatusBar } from '../../ui/LightScreenStatusBar';
import { useMountedRef } from '../../ui/useIsMounted';
import { useTw } from '../../ui/utilityStyles';
import type { LoginScreenProps } from '../../navigation/types';
import { focusOn } from '../../platform/a11y';
import { showAlert } from '../../platform/alert';
import { showBanner } from '../../platform/banner';
import { useSession } from './AuthContext';
import {
  CODE_LENGTH,
  CODE_REFUSED,
  codeRequestMessage,
  codeWasSent,
  isCode,
  isDigitsOnly,
  isPhoneNumber,
  NOT_DIGITS,
  signedInRecord,
  signInMessage,
  waitText,
  type SignInMessage,
} from './signIn';
import { writeUserDetails } from './userStorage';
import { useScreenSize } from '../../ui/screenSize';

/**
 * The bundler resolves images at build time, so each path has to be a literal inside its own
 * require call.
 */
const phonePicture = require('../../../assets/images/sendotp2.png');
const codePicture = require('../../../assets/images/otpverify1.png');

// Failures are never logged: a sign-in reply carries the access token.
const ignore = () => undefined;

const tell = ({ title, message }: SignInMessage) => showAlert(title, message);

// The code field's autofill: the web's token for a one-time code; Android's for one read from SMS.
const CODE_AUTOFILL = Platform.OS === 'web' ? 'one-time-code' : 'sms-otp';

export function SendPhoneScreen(_props: LoginScreenProps<'sendphoneotp'>) {
  const tw = useTw();
  const { colors } = useAppTheme();
  const { width } = useScreenSize();
  const { setLoginHandle } = useSession();
  // Replies can arrive after the user has left. Each reply handler below checks this ref first, so
  // that a late answer neither signs anyone in nor shows a message over another screen.
  const mounted = useMountedRef();
  // Shown without a header: the screen itself keeps clear of the status and navigation bars.
  const insets = useSafeAreaInsets();
  const edges = { paddingTop: insets.top, paddingBottom: insets.bottom };
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [step, setStep] = useState<'first' | 'second'>('first');
  // Asking again has its own mutation, so resend.pending tells about a repeated request alone and
  // not about the one that led to the code step.
  const codeRequest = useMutation(sendOtp);
  const resend = useMutation(sendOtp);
  const signingIn = useMutation(signIn);
  // With ordering in the app the backend's refusals are told; without it they show nothing.
  const explain = settings.IN_APP_ORDERING;
  // When the backend said the next code may be asked for (ms), after a refusal for too many.
  const resendFreeAt = useRef(0);
  // The code step is a new screen in all but its address: focus moves to its heading.
  const codeHeading = useRef<Text>(null);
  // Starts equal to the step, so the effect does nothing on the first render and focus is moved
  // only by a real change to the second step.
  const stepShown = useRef(step);
  useEffect(() => {
    if (stepShown.current === step) return;
    stepShown.current = step;
    if (step === 'second') focusOn(codeHeading);
  }, [step]);

  // Takes the number as an argument because the phone state may differ from the number a request
  // was sent with.
  const codeSentBanner = (sentTo: string) =>
    showBanner({
      message: `OTP sent to ${sentTo}`,
      type: 'default',
      backgroundColor: colors.secondary,
      color: '#fff',
    });

  // The length check comes first and applies in every setup. The digits check follows only when
  // refusals are explained; without it a value such as "98765-4321" goes to the backend as typed.
  const continueHandle = () => {
    if (!isPhoneNumber(phone)) {
      showAlert('Invalid mobile no', 'Please enter valid mobile number');
      return;
    }
    if (explain && !isDigitsOnly(phone)) {
      tell(NOT_DIGITS);
      return;
    }
    // Fixes the number for this request. If 9000000001 is sent and the field is then changed to
    // 9000000002, the banner and the code step still use 9000000001.
    const sentTo = phone;
    codeRequest.run(sentTo).then(
      (status) => {
        // A resolved call is not enough: a status such as 201 or 204 leaves the user on the first
        // step without a message.
        if (!mounted.current || !codeWasSent(status)) return;
        codeSentBanner(sentTo);
        // The code went to this number: it is the one shown and signed in with, even if the
        // field was edited while the request was under way.
        setPhone(sentTo);
        setStep('second');
      },
      (error: unknown) => {
        if (explain && mounted.current) tell(codeRequestMessage(failureOf(error)));
      },
    );
  };

  const resendHandle = () => {
    // The text stays pressable while a request is under way, so repeated taps are dropped here
    // instead of asking for several codes.
    if (resend.pending) return;
    // Seconds left until the backend accepts another request. After a refusal with
    // retryAfterSeconds 30, a tap 12 seconds later gives 18, so the user is told to wait and
    // nothing is sent. The initial 0 lies far in the past and gives a negative number, which lets
    // the first tap through.
    const wait = (resendFreeAt.current - Date.now()) / 1000;
    if (wait > 0) {
      tell({ title: 'Too many attempts', message: `Please try again in ${waitText(wait)}.` });
      return;
    }
    resend.run(phone).then(
      (status) => {
        if (!mounted.current || !codeWasSent(status)) return;
        codeSentBanner(phone);
        // The earlier code no longer works.
        setCode('');
      },
      (error: unknown) => {
        if (!mounted.current) return;
        const failure = failureOf(error);
        // Only a refusal that names a waiting time moves the limit. After a lost connection or any
        // other failure the earlier value stands, and the user may try again at once if it has
        // passed.
        if (failure.kind === 'status' && failure.retryAfterSeconds !== undefined) {
          resendFreeAt.current = Date.now() + failure.retryAfterSeconds * 1000;
        }
        tell(codeRequestMessage(failure));
      },
    );
  };

  // The Verify button is never disabled, so incomplete codes do arrive here and are answered with
  // an alert instead of a request.
  const verifyHandle = () => {
    if (!isCode(code)) {
      showAlert('Invalid OTP', 'Please enter valid OTP');
      return;
    }
    signingIn.run(phone, code).then(
      (reply) => {
        // Comes before the write as well as the session, so a sign-in confirmed after the screen
        // was left has no effect on this device.
        if (!mounted.current) return;
        const record = signedInRecord(reply);
        // The call succeeded but the reply does not count as a sign-in. The step and the typed
        // code stay as they are, so the user can try again.
        if (record === null) {
          if (explain) tell(CODE_REFUSED);
          return;
        }
        // Not awaited: the session holds the record even when the write fails.
        writeUserDetails(record).catch(ignore);
        // This screen makes no navigation call of its own: it fills the session, and moving on to
        // the next screen is left to the code around it.
        setLoginHandle(record);
        showBanner({
          message: 'You have successfully signed in!',
          icon: 'success',
          position: 'right',
          type: 'success',
        });
      },
      (error: unknown) => {
        if (explain && mounted.current) tell(signInMessage(failureOf(error)));
      },
    );
  };

  // Has to stay below all the hooks. React needs the same hooks in the same order on every render,
  // and this return ends the render early during the first step.
  if (step === 'first') {
    return (
      // Scrolls when the step is taller than the screen (a large zoom or font size).
      <View style={[tw('flex-1 bg-white'), edges]}>
        <ScrollView
          contentContainerStyle={[tw('px-4 justify-center items-center'), styles.grow]}
          keyboardShouldPersistTaps="handled"
        >
          <LightScreenStatusBar />
          <Text
            style={[tw('text-2xl font-bold text-center text-black'), styles.line]}
            accessibilityRole="header"
          >
            Continue with Phone
          </Text>
          <Image
            source={phonePicture}
            style={styles.phonePicture}
            accessibilityIgnoresInvertColors
            accessible={false}
          />
          <Text style={[tw('text-base text-center text-slate-600'), styles.line]}>
            {"You'll receive a 4 digit code to verify next."}
          </Text>
          <TextInput
            mode="outlined"
            label="Phone Number"
            accessibilityLabel="Phone Number"
            testID="phone-number"
            keyboardType="numeric"
            autoComplete="tel"
            value={phone}
            onChangeText={setPhone}
            style={[tw('w-full bg-white'), styles.bold]}
          />
          <Button
            mode="contained"
            onPress={continueHandle}
            accessibilityLabel="Continue"
            testID="continue-button"
            buttonColor={colors.five}
            textColor="#fff"
            labelStyle={styles.bold}
            style={[tw('w-full rounded-lg mt-4')]}
          >
            Continue
          </Button>
        </ScrollView>
      </View>
    );
  }

  // Decides the button's colour and nothing else. The code field below takes 45% of the screen's
  // width but at least 120: a width of 400 gives 180, while a width of 240 would give 108 and is
  // raised to 120.
  const complete = isCode(code);
  return (
    <View style={[tw('flex-1 bg-white'), edges]}>
      <LightScreenStatusBar />
      <ScrollView contentContainerStyle={tw('items-center px-4 py-5')}>
        <Text
          ref={codeHeading}
          style={[tw('text-lg text-center text-black'), styles.line]}
          accessibilityRole="header"
        >
          {`Code is sent to ${phone}`}
        </Text>
        <Image
          source={codePicture}
          style={styles.codePicture}
          accessibilityIgnoresInvertColors
          accessible={false}
        />
        <Text style={[tw('text-lg font-bold text-center text-black'), styles.line]}>Enter OTP</Text>
        <TextInput
          mode="outlined"
          accessibilityLabel="Enter OTP"
          testID="otp-code"
          keyboardType="numeric"
          maxLength={CODE_LENGTH}
          autoComplete={CODE_AUTOFILL}
          textContentType="oneTimeCode"
          value={code}
          onChangeText={setCode}
          style={[tw('bg-white text-2xl text-center'), { width: Math.max(width * 0.45, 120) }]}
        />
        <Text style={[tw('text-base text-center text-black'), styles.line]}>
          {"Didn't recieve code? "}
          {explain ? (
            <Text
              style={styles.resend}
              onPress={resendHandle}
              accessibilityRole="button"
              accessibilityState={{ disabled: resend.pending }}
              testID="resend-otp"
            >
              Resend OTP
            </Text>
          ) : (
            <Text style={styles.resend}>Resend OTP</Text>
          )}
        </Text>
      </ScrollView>
      <View style={tw('px-4 py-3')}>
        <Button
          mode="contained"
          onPress={verifyHandle}
          accessibilityLabel="Verify"
          testID="verify-button"
          buttonColor={complete ? colors.five : colors.grey}
          textColor={colors.fontwhite}
          labelStyle={styles.bold}
          style={tw('w-full rounded-lg')}
        >
          Verify
        </Button>
      </View>
    </View>
  );
}

/**
 * grow lets the first step's content fill the scroll area, which its vertical centring needs, and
 * still become taller than the screen when the text is large.
 */
const styles = StyleSheet.create({
  line: { marginVertical: 12 },
  grow: { flexGrow: 1 },
  // Square pictures that shrink on a screen narrower than they are.
  phonePicture: { width: 200, maxWidth: '100%', aspectRatio: 1 },
  codePicture: { width: 250, maxWidth: '100%', aspectRatio: 1 },
  bold: { fontWeight: 'bold' },
  resend: { color: 'green' },
});
