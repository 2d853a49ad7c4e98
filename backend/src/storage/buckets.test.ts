/*
 * Parses one small TOML text, then matches content types against the resulting rules.
 */
import { mimeTypeAllowed, parseBucketRules } from './buckets';

describe('bucket rules', () => {
  // The `[auth]` limit would overwrite the 2MiB of `images` if a foreign header did not end the
  // bucket's section.
  const rules = parseBucketRules(`
[storage]
file_size_limit = "50MiB"

[storage.buckets.images]
public = true
file_size_limit = "2MiB"
allowed_mime_types = ["image/png", "video/*"]

[auth]
file_size_limit = "1KB"
`);

  it('reads only the bucket sections', () => {
    expect([...rules.entries()]).toEqual([
      ['images', { fileSizeLimit: 2 * 1024 * 1024, allowedMimeTypes: ['image/png', 'video/*'] }],
    ]);
  });

  it.each([
    ['image/png', true],
    ['IMAGE/PNG; charset=binary', true],
    ['video/mp4', true],
    ['image/heic', false],
    ['text/html', false],
  ])('allows %s: %s', (type, allowed) => {
    expect(mimeTypeAllowed(rules.get('images'), type)).toBe(allowed);
    // 'other' has no entry, so the lookup gives undefined, which restricts nothing.
    expect(mimeTypeAllowed(rules.get('other'), type)).toBe(true);
  });
});
