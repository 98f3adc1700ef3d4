import { webAppOrigin } from '../originPolicy';

const variable = 'EXPO_PUBLIC_OVENTO_WEB_APP_ORIGIN';
const before = process.env.EXPO_PUBLIC_OVENTO_WEB_APP_ORIGIN;
afterEach(() => {
  if (before === undefined) delete process.env[variable];
  else process.env[variable] = before;
});

describe('the web application origin of invitation links', () => {
  test.each([
    [undefined, null],
    ['', null],
    ['https://app.example:8443/path', 'https://app.example:8443'],
    ['https://app.example:08443', 'https://app.example:8443'],
    ['http://app.example', 'http://app.example'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['HTTPS://App.Example/', 'https://App.Example'],
    ['https://[::1]:9000/x?y#z', 'https://[::1]:9000'],
    ['https://user@app.example', null],
    ['https://@app.example', null],
    ['ftp://app.example', null],
    ['https://', null],
    ['https://app.example:0', null],
    ['app.example', null],
  ])('%j gives %j', (configured, origin) => {
    if (configured === undefined) delete process.env[variable];
    else process.env[variable] = configured;
    expect(webAppOrigin()).toBe(origin);
  });
});
