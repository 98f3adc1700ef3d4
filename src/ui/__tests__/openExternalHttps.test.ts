import { Linking } from 'react-native';

import { RecordingBrowser, systemBrowser } from '../../platform/browser';
import { openExternalHttps } from '../openExternalHttps';

describe('openExternalHttps', () => {
  test.each([
    'http://example.com/',
    'javascript:alert(1)',
    'intent://scan/#Intent;scheme=zxing;end',
    'https:example.com',
    'https:///path',
    'https://user:secret@example.com/',
    'https://@example.com/',
    'https://:443/',
    'https://exa mple.com/',
    '/relative/path',
    '',
  ])('refuses %j without asking the platform', async (uri) => {
    const browser = new RecordingBrowser();
    await expect(openExternalHttps(uri, browser)).resolves.toBe(false);
    expect(browser.opened).toEqual([]);
  });

  test.each(['https://example.com', 'HTTPS://Example.com:8443/pay?x=1#top', 'https://[::1]/'])('opens %j', async (uri) => {
    const browser = new RecordingBrowser();
    await expect(openExternalHttps(uri, browser)).resolves.toBe(true);
    expect(browser.opened).toEqual([uri]);
  });

  test.each([
    ['refuses', false],
    ['throws', new Error('no browser')],
  ])('answers false when the browser %s', async (_, answer) => {
    const browser = new RecordingBrowser();
    browser.answer = answer;
    await expect(openExternalHttps('https://example.com/', browser)).resolves.toBe(false);
  });

  test('the system browser opens through Linking without asking canOpenURL first', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValueOnce(true).mockRejectedValueOnce(new Error('none'));
    const canOpen = jest.spyOn(Linking, 'canOpenURL');
    await expect(openExternalHttps('https://example.com/a')).resolves.toBe(true);
    await expect(systemBrowser.open('https://example.com/b')).resolves.toBe(false);
    expect(openURL.mock.calls).toEqual([['https://example.com/a'], ['https://example.com/b']]);
    expect(canOpen).not.toHaveBeenCalled();
  });
});
