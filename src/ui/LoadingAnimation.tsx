import LottieView from 'lottie-react-native';

import animation from '../../assets/images/loading.json';

/** The two-dot loading animation, played by the native vector-animation player. */
export function LoadingAnimation({ size }: { size: number }) {
  return (
    <LottieView
      source={animation}
      autoPlay
      loop
      style={{ width: size, height: size }}
      testID="loading-animation"
    />
  );
}
