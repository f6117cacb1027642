import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { Loading } from './loding';

test('Loading shows a spinning indicator above "Please Wait" in grey, size 16', async () => {
  await render(
    <PaperProvider>
      <Loading />
    </PaperProvider>,
  );
  // a still indicator would say "wait" with nothing moving
  expect(screen.getByRole('progressbar')).toBeBusy();
  expect(screen.getByText('Please Wait')).toHaveStyle({
    color: 'rgba(158, 158, 158, 1)',
    fontSize: 16,
  });
});
