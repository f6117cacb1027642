import { completeHead } from './head';

const page = '<!DOCTYPE html><html><head><title>Quillmoor</title></head><body></body></html>';

describe('completeHead', () => {
  test.each([
    ['', '/manifest.webmanifest', '"/sw.js"', '"/"'],
    [
      '/orbanix/app',
      '/orbanix/app/manifest.webmanifest',
      '"/orbanix/app/sw.js"',
      '"/orbanix/app/"',
    ],
  ])(
    'at %j links the manifest and registers the worker there',
    (basePath, manifest, script, scope) => {
      const head = completeHead(page, basePath).split('</head>')[0] ?? '';

      expect(head).toContain(`<link rel="manifest" href="${manifest}" />`);
      expect(head).toContain(`register(${script}, { scope: ${scope}, updateViaCache: 'none' })`);
    },
  );

  test.each([
    ['no head end', '<html><body></body></html>'],
    ['two head ends', '<head></head><svg><head></head></svg>'],
  ])('refuses a page with %s', (_label, html) => {
    expect(() => completeHead(html, '')).toThrow('one </head>');
  });
});
