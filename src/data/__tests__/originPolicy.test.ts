import { allowsPyloOrigin } from '../originPolicy';

describe('allowsPyloOrigin', () => {
  test.each([
    'https://app.example.com',
    'https://app.example.com/',
    'https://app.example.com:8443',
    'https://app.example.com:008443',
    'HTTPS://App.Example.com',
    'http://10.0.2.2:8080',
    'http://localhost:3000',
    'http://127.0.0.1',
    'http://[::1]:9000',
  ])('allows %s', (origin) => {
    expect(allowsPyloOrigin(origin)).toBe(true);
  });

  test.each([
    'https://app.example.com/api',
    'https://app.example.com/./',
    'https://user@app.example.com',
    'https://@app.example.com',
    'https://app.example.com?',
    'https://app.example.com#',
    'https://app.example.com:0',
    'https://app.example.com:65536',
    'https://',
    'http://192.168.0.10',
    'http://10.1.2.3',
    'http://172.16.0.1',
    'http://example.com',
    'ftp://app.example.com',
    'app.example.com',
    'https://exa mple.com',
  ])('refuses %s', (origin) => {
    expect(allowsPyloOrigin(origin)).toBe(false);
  });
});
