import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Loading } from './loding';

// React Native's own indicator as it ships, not jest's stand-in, which keeps none of its defaults.
jest.unmock('react-native/Libraries/Components/ActivityIndicator/ActivityIndicator');

test('Loading shows a large spinning indicator in the theme green above "Please Wait"', async () => {
  await render(<Loading />);
  const indicator = screen.getByRole('progressbar');
  // a still indicator would say "wait" with nothing moving
  expect(indicator).toBeBusy();
  expect(indicator.props).toMatchObject({
    animating: true,
    size: 'large',
    color: 'rgba(76, 175, 80, 1)',
  });
  expect(indicator).toHaveStyle({ width: 36, height: 36 });
  const label = screen.getByText('Please Wait');
  expect(label).toHaveStyle({ color: 'rgba(158, 158, 158, 1)', fontSize: 16 });
});

test('the indicator and the text below it are centred together in the whole body', async () => {
  await render(<Loading />);
  const frame = screen.getByText('Please Wait').parent;
  expect(StyleSheet.flatten(frame?.props.style)).toEqual({
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  });
  const [first, second] = frame?.children ?? [];
  expect(typeof first !== 'string' && first?.children).toContainEqual(
    screen.getByRole('progressbar'),
  );
  expect(second).toBe(screen.getByText('Please Wait'));
});
