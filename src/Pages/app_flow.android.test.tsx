import { act } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { launch } from '../../jest/launch_app';

afterEach(() => jest.restoreAllMocks());

// The menu drawn ahead is off the route stack: back still finds the splash alone, and leaves.
test.each([
  { when: 'before the menu is drawn ahead', logo: false, answer: null },
  { when: 'with the menu drawn ahead', logo: true, answer: null },
  { when: 'after status false', logo: true, answer: { status: false } },
])('back on the splash leaves the app $when', async ({ logo, answer }) => {
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  const { steps, logoDrawn, answerWith } = await launch();
  if (logo) await logoDrawn();
  if (answer !== null) await answerWith(answer);
  await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
  expect(exitApp).toHaveBeenCalledTimes(1);
  expect(steps.at(-1)?.routes).toEqual(['flash']);
  expect(steps.at(-1)?.preloaded).toEqual(logo ? ['home'] : []);
});
