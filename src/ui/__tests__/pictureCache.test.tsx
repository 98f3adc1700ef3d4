import { act, render, screen, waitFor } from '@testing-library/react-native';

import { PyloAvatar } from '../PyloAvatar';
import { loadPicture, pictureCacheBytes, type PictureSource } from '../pictureCache';
import { authJson } from '../../../test/support/fixtures';
import { makeTestApi, type TestApi } from '../../../test/support/serviceClient';
import { sessionToken } from '../../../test/service/standInService';
import { standInServiceForSuite } from '../../../test/support/standInSuite';

const service = standInServiceForSuite();
let t: TestApi;

beforeEach(() => {
  t = makeTestApi(service.origin);
});
afterEach(() => t.api.close());

const png = (marker: number) => Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, marker]);
const first = '/api/staff/a1/avatar?v=1';
const changed = '/api/staff/a1/avatar?v=2';
const downloads = () => service.requestsTo('GET', '/api/staff/a1/avatar').length;
const pictures = () => screen.queryAllByTestId('pylo-avatar-picture', { includeHiddenElements: true });

function Avatars({ sources }: { readonly sources: readonly string[] }) {
  return (
    <>
      {sources.map((source, index) => (
        <PyloAvatar key={`${index}-${source}`} api={t.api} name="Анна Петрова" source={source} size={40} />
      ))}
    </>
  );
}

describe('pictures downloaded once per client and address', () => {
  beforeEach(() => {
    service.on('GET', '/api/staff/a1/avatar', { body: png(1), headers: { 'content-type': 'image/png' } });
  });

  it('two avatars of one address download once, and a later one draws the kept picture at once', async () => {
    const view = render(<Avatars sources={[first, first]} />);
    await waitFor(() => expect(pictures()).toHaveLength(2));
    view.rerender(<Avatars sources={[first, first, first]} />);
    expect(pictures()).toHaveLength(3);
    expect(downloads()).toBe(1);
  });

  it('a new address downloads again', async () => {
    const view = render(<Avatars sources={[first]} />);
    await waitFor(() => expect(pictures()).toHaveLength(1));
    view.rerender(<Avatars sources={[changed]} />);
    await waitFor(() => expect(downloads()).toBe(2));
    expect(service.requestsTo('GET', '/api/staff/a1/avatar').map((r) => r.rawQuery)).toEqual(['v=1', 'v=2']);
  });

  it('signing out empties the kept pictures', async () => {
    service.on('POST', '/api/auth/login', { json: authJson(), headers: { 'set-cookie': `quorvel_session=${sessionToken(7)}; Max-Age=3600` } });
    service.on('POST', '/api/auth/logout', { json: {} });
    await t.api.login('anna@example.com', 'secret');
    const view = render(<Avatars sources={[first]} />);
    await waitFor(() => expect(pictures()).toHaveLength(1));
    view.unmount();
    await t.api.logout();
    render(<Avatars sources={[first]} />);
    expect(pictures()).toHaveLength(0);
    await waitFor(() => expect(pictures()).toHaveLength(1));
    expect(downloads()).toBe(2);
  });

  it('a failed download is not kept: the next avatar tries again', async () => {
    service.on('GET', '/api/staff/a1/avatar', { status: 404, json: {} });
    const view = render(<Avatars sources={[first]} />);
    await waitFor(() => expect(downloads()).toBe(1));
    await act(async () => {});
    expect(pictures()).toHaveLength(0);
    view.unmount();
    service.on('GET', '/api/staff/a1/avatar', { body: png(2), headers: { 'content-type': 'image/png' } });
    render(<Avatars sources={[first]} />);
    await waitFor(() => expect(pictures()).toHaveLength(1));
    expect(downloads()).toBe(2);
  });
});

it('keeps at most its byte bound, dropping the least recently used picture first', async () => {
  const quarter = new Uint8Array(pictureCacheBytes / 4);
  const asked: string[] = [];
  const source: PictureSource = {
    sessionRevision: 0,
    downloadAvatar: async (address) => {
      asked.push(address);
      return quarter;
    },
  };
  for (const address of ['a', 'b', 'c', 'd']) await loadPicture(source, address);
  await loadPicture(source, 'a'); // now the most recently used
  await loadPicture(source, 'e'); // over the bound: "b" goes
  await loadPicture(source, 'a');
  await loadPicture(source, 'b');
  expect(asked).toEqual(['a', 'b', 'c', 'd', 'e', 'b']);
});
