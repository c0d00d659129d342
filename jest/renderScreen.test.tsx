import { View } from 'react-native';

import { fuzzScreen } from './renderScreen';

function Probe() {
  return <View testID="probe" />;
}

it('keeps no mock records of a run, which would keep its components alive', async () => {
  const measure = jest.fn();
  await fuzzScreen(Probe as never, { name: 'probe' }, {}, () => {
    measure({ drawn: true });
  });
  // React reads React Native's mocked clock on every update, so it saw this run too.
  expect(jest.mocked(performance.now).mock.calls).toEqual([]);
  expect(measure.mock.calls).toEqual([]);
});
