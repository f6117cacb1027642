import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { SplashLogo } from './splash_logo';

// iOS's launch screen draws the logo 200 points wide, where the splash does.
test('on iOS the logo is in its place from the first frame', async () => {
  const onLoadEnd = jest.fn();
  await render(<SplashLogo source={{ uri: 'logo.png' }} onLoadEnd={onLoadEnd} />);
  const logo = screen.getByRole('image', { name: 'Quillmoor' });
  const transform = (StyleSheet.flatten(logo.props.style).transform ?? []) as object[];
  expect(Object.assign({ translateY: 0, scale: 1 }, ...transform)).toEqual({
    translateY: 0,
    scale: 1,
  });
  await fireEvent(logo, 'loadEnd');
  expect(onLoadEnd).toHaveBeenCalledTimes(1);
});
