import { parseGameServiceOrigin, productionGameServiceOrigin } from './game_service_origin';

describe('parseGameServiceOrigin', () => {
  test.each([
    [undefined, productionGameServiceOrigin],
    ['', productionGameServiceOrigin],
    ['  ', productionGameServiceOrigin],
    [' https://games.example.com ', 'https://games.example.com'],
    ['https://games.example.com', 'https://games.example.com'],
    ['https://games.example.com/', 'https://games.example.com'],
    ['https://Games.Example.com:8443', 'https://games.example.com:8443'],
    ['http://127.0.0.1:8790', 'http://127.0.0.1:8790'],
    ['http://localhost:8790', 'http://localhost:8790'],
    ['http://[::1]:8790', 'http://[::1]:8790'],
    ['https://127.0.0.1:8443', 'https://127.0.0.1:8443'],
  ])('accepts %j as %j', (value, origin) => {
    expect(parseGameServiceOrigin(value)).toBe(origin);
  });

  test.each([
    ['http://games.example.com', /http is allowed only/],
    ['http://192.168.1.10:8790', /http is allowed only/],
    ['http://127.0.0.1.example.com', /http is allowed only/],
    ['http://localhost.example.com', /http is allowed only/],
    ['ftp://games.example.com', /scheme/],
    ['javascript:alert(1)', /scheme/],
    ['games.example.com', /not an address/],
    ['https://games.example.com/orbanix', /origin only/],
    ['https://games.example.com/?a=1', /origin only/],
    ['https://games.example.com?', /origin only/],
    ['https://games.example.com#x', /origin only/],
    ['https://games.example.com//', /origin only/],
    ['https://user:secret@games.example.com', /credentials/],
    ['https://user@games.example.com', /credentials/],
    ['https://:secret@games.example.com', /credentials/],
    // URL() reads these as https://games.example.com/ and .../orbanix
    ['https:games.example.com', /origin only/],
    ['https://games.example.com\\orbanix', /origin only/],
    // kept by URL(), though no host is named so
    ['https://games.example".com', /host must be/],
    ["https://games.example'.com", /host must be/],
    ['https://games.example;script-src.com', /host must be/],
    ['https://games.example\u2028.com', /not an address|host must be/],
  ])('refuses %j', (value, why) => {
    expect(() => parseGameServiceOrigin(value)).toThrow(why);
    expect(() => parseGameServiceOrigin(value)).toThrow(/^EXPO_PUBLIC_GAME_SERVICE_URL=/);
  });

  test('the refusal is one line', () => {
    expect(() => parseGameServiceOrigin('http://evil.example/x\ny')).toThrow(/^[^\n]*$/);
  });
});
