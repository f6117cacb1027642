import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { Loading } from './loding';

test('Loading shows a spinning indicator above "Please Wait" in grey, size 16', async () => {
  await render(
    <PaperProvider>
      <Loading />
    </PaperProvider>,
  );
  expect(screen.getByRole('progressbar')).toBeOnTheScreen();
  expect(screen.getByText('Please Wait')).toHaveStyle({
    color: 'rgba(158, 158, 158, 1)',
    fontSize: 16,
  });
});
