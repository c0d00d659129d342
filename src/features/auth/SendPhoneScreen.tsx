import { useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { sendOtp, signIn } from '../../api/endpoints';
import { useAppTheme } from '../../ui/useAppTheme';
import { LightScreenStatusBar } from '../../ui/LightScreenStatusBar';
import { useMountedRef } from '../../ui/useIsMounted';
import { useTw } from '../../ui/utilityStyles';
import type { LoginScreenProps } from '../../navigation/types';
import { showAlert } from '../../platform/alert';
import { showBanner } from '../../platform/banner';
import { useSession } from './AuthContext';
import { codeWasSent, CODE_LENGTH, isCode, isPhoneNumber, signedInRecord } from './signIn';
import { writeUserDetails } from './userStorage';

const phonePicture = require('../../../assets/images/sendotp2.png');
const codePicture = require('../../../assets/images/otpverify1.png');

// Failures show nothing and are not logged: a sign-in reply carries the access token.
const ignore = () => undefined;

export function SendPhoneScreen(_props: LoginScreenProps<'sendphoneotp'>) {
  const tw = useTw();
  const { colors } = useAppTheme();
  const { width } = useWindowDimensions();
  const { setLoginHandle } = useSession();
  const mounted = useMountedRef();
  // Shown without a header: the screen itself keeps clear of the status and navigation bars.
  const insets = useSafeAreaInsets();
  const edges = { paddingTop: insets.top, paddingBottom: insets.bottom };
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [step, setStep] = useState<'first' | 'second'>('first');

  const continueHandle = () => {
    if (!isPhoneNumber(phone)) {
      showAlert('Invalid mobile no', 'Please enter valid mobile number');
      return;
    }
    const sentTo = phone;
    sendOtp(sentTo).then((status) => {
      if (!mounted.current || !codeWasSent(status)) return;
      showBanner({
        message: `OTP sent to ${sentTo}`,
        type: 'default',
        backgroundColor: colors.secondary,
        color: '#fff',
      });
      // The code went to this number: it is the one shown and signed in with, even if the field
      // was edited while the request was under way.
      setPhone(sentTo);
      setStep('second');
    }, ignore);
  };

  const verifyHandle = () => {
    if (!isCode(code)) {
      showAlert('Invalid OTP', 'Please enter valid OTP');
      return;
    }
    signIn(phone, code).then((reply) => {
      if (!mounted.current) return;
      const record = signedInRecord(reply);
      if (record === null) return;
      // Not awaited: the session holds the record even when the write fails.
      writeUserDetails(record).catch(ignore);
      setLoginHandle(record);
      showBanner({
        message: 'You have successfully signed in!',
        icon: 'success',
        position: 'right',
        type: 'success',
      });
    }, ignore);
  };

  if (step === 'first') {
    return (
      <View style={[tw('flex-1 bg-white px-4 justify-center items-center'), edges]}>
        <LightScreenStatusBar />
        <Text style={[tw('text-2xl font-bold text-center text-black'), styles.line]}>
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
      </View>
    );
  }

  const complete = isCode(code);
  return (
    <View style={[tw('flex-1 bg-white'), edges]}>
      <LightScreenStatusBar />
      <ScrollView contentContainerStyle={tw('items-center px-4 py-5')}>
        <Text style={[tw('text-lg text-center text-black'), styles.line]}>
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
          autoComplete="sms-otp"
          textContentType="oneTimeCode"
          value={code}
          onChangeText={setCode}
          style={[tw('bg-white text-2xl text-center'), { width: width * 0.45 }]}
        />
        <Text style={[tw('text-base text-center text-black'), styles.line]}>
          {"Didn't recieve code? "}
          <Text style={styles.resend}>Resend OTP</Text>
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

const styles = StyleSheet.create({
  line: { marginVertical: 12 },
  phonePicture: { width: 200, height: 200 },
  codePicture: { width: 250, height: 250 },
  bold: { fontWeight: 'bold' },
  resend: { color: 'green' },
});
