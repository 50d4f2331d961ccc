/*
 * A fake loader stands in for the network and hands loadOpenSourceComponents a real Response, so
 * status handling and JSON parsing run as usual. The tests cover which entries are kept and which
 * failures reject.
 */
import { describe, expect, it } from 'vitest';
import { loadOpenSourceComponents } from './open_source_components';

const respond =
  (body: unknown, status = 200) =>
  async (url: string) => {
    // Checked inside the loader, so a wrong address makes the load itself reject.
    expect(url).toBe('assets/open_source_licences.json');
    return new Response(JSON.stringify(body), { status });
  };

describe('loadOpenSourceComponents', () => {
  it('keeps the entries of the expected shape and skips the others', async () => {
    const good = { name: 'react', version: '19.3.1', license: 'MIT', licenseText: 'MIT License' };
    const bare = { name: 'swiper', version: '12.2.0', license: 'MIT' };
    // Only licenseText may be absent; when present it must be a string, so the last entry is
    // dropped.
    const list = [
      good,
      { name: 'x', version: 1, license: 'MIT' },
      null,
      'react',
      bare,
      { ...bare, licenseText: 5 },
    ];
    expect(await loadOpenSourceComponents(respond(list))).toEqual([good, bare]);
  });

  it.each([
    { name: 'a missing file', load: respond('not found', 404), message: /HTTP 404/ },
    { name: 'a file without a list', load: respond({ react: 'MIT' }), message: /holds no list/ },
  ])('fails on $name', async ({ load, message }) => {
    await expect(loadOpenSourceComponents(load)).rejects.toThrow(message);
  });
});
