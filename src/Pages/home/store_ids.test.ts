import { appStorePageFor } from './store_ids';

describe('appStorePageFor', () => {
  test.each([
    ['1234567890', 'Quillmoor', 'itms-apps://apps.apple.com/app/id1234567890'],
    [
      '',
      'Quillmoor',
      'itms-apps://search.itunes.apple.com/WebObjects/MZSearch.woa/wa/search?media=software&term=Quillmoor',
    ],
    [
      '',
      'Rivetta & 3D',
      'itms-apps://search.itunes.apple.com/WebObjects/MZSearch.woa/wa/search?media=software&term=Rivetta%20%26%203D',
    ],
  ])('id %j, name %j: %s', (id, name, address) => {
    expect(appStorePageFor(id, name)).toBe(address);
  });
});
