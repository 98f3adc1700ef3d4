import { publicWebAddress, publicWebHost } from '../publicWebHost';

const names = ['EXPO_PUBLIC_OVENTO_WEB_HOST', 'EXPO_PUBLIC_OVENTO_API_ORIGIN'] as const;
const saved = names.map((name) => process.env[name]);
afterEach(() => {
  names.forEach((name, i) => {
    if (saved[i] === undefined) delete process.env[name];
    else process.env[name] = saved[i];
  });
});

describe('the public web host', () => {
  test.each<[string | undefined, string | undefined, string]>([
    [' help.example.org ', 'https://service.example.net', 'help.example.org'],
    [undefined, 'https://service.example.net:8443', 'service.example.net'],
    [undefined, 'https://service.example.net/', 'service.example.net'],
    ['', 'http://127.0.0.1:8787', '127.0.0.1'],
    [undefined, 'http://[::1]:8787', '[::1]'],
    [undefined, 'https://[2001:db8::1]', '[2001:db8::1]'],
  ])('configured %j, service origin %j: %j', (configured, origin, host) => {
    if (configured === undefined) delete process.env.EXPO_PUBLIC_OVENTO_WEB_HOST;
    else process.env.EXPO_PUBLIC_OVENTO_WEB_HOST = configured;
    process.env.EXPO_PUBLIC_OVENTO_API_ORIGIN = origin;
    expect(publicWebHost()).toBe(host);
  });

  it('the developer link keeps the brackets of an IPv6 service origin', () => {
    delete process.env.EXPO_PUBLIC_OVENTO_WEB_HOST;
    process.env.EXPO_PUBLIC_OVENTO_API_ORIGIN = 'http://[::1]:8787';
    expect(publicWebAddress('/developers')).toBe('https://[::1]/developers');
  });
});
