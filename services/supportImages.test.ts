/*
 * Follows a support picture from the gallery to its public URL: choosing the stored kind, naming
 * the object, picking, then uploading. The first groups need only a fake gallery, while the last
 * signs in a new account and writes to the local backend, so its storage policies take part. Test
 * and service share the fake gallery, which is how cases queue picks, plant files and see what was
 * asked of it.
 */
import { testPool } from '../test/backend';
import { createAccount, releaseAppClientAfterAll, signInAs } from '../test/walletAccounts';
import { gallery, PNG_BASE64, queuePick } from '@/services/gallery/fake';
import {
  contentTypeFor,
  guessExt,
  imageExt,
  objectPath,
  pickSupportImages,
  uploadSupportImage,
  uploadSupportImages,
} from '@/services/supportImages';

jest.setTimeout(60000);

// Jest lifts this call above the imports, so the service gets the same fake instance as the test,
// and changes made to gallery here reach it.
jest.mock('@/services/gallery', () => jest.requireActual('@/services/gallery/fake'));

releaseAppClientAfterAll();
beforeEach(() => {
  // Cases compare the whole picks and reads lists and one turns the permission off, so leftovers
  // would break later cases.
  gallery.reset();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('image kinds and paths', () => {
  // The kind is whatever follows the last dot, without the query and in lower case. One outside
  // the table, like heic, or an address without a dot ends as jpg.
  it.each([
    ['file:///photos/IMG_1.JPEG', 'jpg', 'image/jpeg'],
    ['file:///photos/shot.jpg', 'jpg', 'image/jpeg'],
    ['content://media/shot.png?width=200', 'png', 'image/png'],
    ['file:///a/b.webp', 'webp', 'image/webp'],
    ['file:///a/b.GIF', 'gif', 'image/gif'],
    ['file:///a/b.heic', 'jpg', 'image/jpeg'],
    ['no-dot-at-all', 'jpg', 'image/jpeg'],
    ['blob:http://localhost/3f2a-11', 'jpg', 'image/jpeg'],
  ])('%s is stored as %s (%s)', (uri, ext, type) => {
    expect(guessExt(uri)).toBe(ext);
    expect(contentTypeFor(guessExt(uri))).toBe(type);
  });

  it.each([
    ['the picker’s png over the address', { uri: 'blob:x', mimeType: 'image/png' }, 'png'],
    ['the picker’s jpeg', { uri: 'file:///a.png', mimeType: 'image/jpeg' }, 'jpg'],
    [
      'the address for a kind not stored',
      { uri: 'file:///a.webp', mimeType: 'image/heic' },
      'webp',
    ],
    ['the address without a type', { uri: 'file:///a.gif', mimeType: null }, 'gif'],
  ])('takes %s', (_case, image, ext) => {
    expect(imageExt(image)).toBe(ext);
  });

  // The random part is at most six base-36 digits after the point: 0.5 is "0.i", which leaves i. A
  // draw of 0 prints without a point and stays 0. The time is floored, so .7 is dropped.
  it.each([
    [0.123456789, 1766000000000.7, 'topups/acc/1766000000000-4fzzzx.png'],
    [0.5, 1, 'topups/acc/1-i.png'],
    [0, 5, 'topups/acc/5-0.png'],
  ])('names the object from the random draw %p and the time %p', (random, now, path) => {
    expect(objectPath('topups', 'acc', 'png', now, random)).toBe(path);
  });
});

describe('pickSupportImages', () => {
  it('asks for the permission first and refuses without it', async () => {
    gallery.permission = false;
    await expect(pickSupportImages(4)).rejects.toThrow('Photo library permission is required.');
    // The empty list shows that the refusal came before the picker was opened.
    expect(gallery.picks).toEqual([]);
  });

  it.each([
    [1, 1],
    [3, 3],
    [4, 4],
  ])('opens the picker with a limit of %p', async (limit, expected) => {
    await pickSupportImages(limit);
    expect(gallery.picks).toEqual([{ selectionLimit: expected, quality: 0.7 }]);
  });

  it('gives nothing for a cancelled pick and the chosen photos in order otherwise', async () => {
    expect(await pickSupportImages()).toEqual([]);
    const uris = queuePick('ordered', 2);
    gallery.queued[0]?.push({ uri: '', mimeType: null });
    expect((await pickSupportImages()).map((image) => image.uri)).toEqual(uris);
  });
});

describe('uploads into the local backend', () => {
  // Also the folder name inside each object path. The sign-in must come before the uploads,
  // because the row policy refuses another account's folder.
  let accountId: string;
  beforeAll(async () => {
    const account = await createAccount();
    accountId = account.id;
    await signInAs(account);
  });

  // Reads the storage table through the database pool, under any top folder. Objects from earlier
  // cases remain, so a count is only meaningful against one taken before.
  const storedTypes = async () =>
    (
      await testPool().query<{ name: string; content_type: string }>(
        `select name, content_type from storage.objects where name like $1 order by created_at`,
        [`%/${accountId}/%`],
      )
    ).rows;

  it('stores each image in the caller’s folder with its kind, and gives the public URLs in order', async () => {
    const [first, second] = queuePick('order', 2);
    gallery.files.set('file:///gallery/photo.JPEG', PNG_BASE64);
    // A plain string has no mime type, so its kind comes from the address: .JPEG is stored as jpg.
    const urls = await uploadSupportImages(
      [{ uri: first, mimeType: 'image/png' }, second, 'file:///gallery/photo.JPEG'],
      'topups',
      accountId,
    );
    expect(urls).toHaveLength(3);
    for (const url of urls) {
      expect(url).toMatch(
        new RegExp(
          `/storage/v1/object/public/velka-support/topups/${accountId}/\\d+-[0-9a-z]+\\.(png|jpg)$`,
        ),
      );
    }
    expect(urls[2]).toMatch(/\.jpg$/);
    // Fetched without credentials, so the URL has to be public. Comparing the bytes shows the
    // base64 was decoded before the upload.
    const download = await fetch(urls[0]);
    expect(download.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await download.arrayBuffer()).toString('base64')).toBe(PNG_BASE64);
  });

  it('stops at the first failure: earlier images stay stored, later ones are never read', async () => {
    const before = (await storedTypes()).length;
    const [first, , third] = queuePick('stop', 3);
    await expect(
      uploadSupportImages([first, 'file:///gallery/missing.png', third], 'chat', accountId),
    ).rejects.toThrow('Could not read image data');
    // The missing file is listed because the attempt is recorded; the fallback fetch fails as
    // well, which gives the message. The third is absent because each upload is awaited before the
    // next starts.
    expect(gallery.reads).toEqual([first, 'file:///gallery/missing.png']);
    // The first image is not rolled back, so exactly one object is added.
    expect((await storedTypes()).length).toBe(before + 1);
  });

  // The empty file is stopped after reading, before storage is called. The other case has readable
  // data and fails in the upload itself, whose error text is passed on; toThrow accepts a part of
  // the message.
  it.each([
    ['an empty file', '', 'Empty image data — try another photo.', 'self'],
    ['another account’s folder', PNG_BASE64, 'new row violates row-level security policy', 'other'],
  ])('fails on %s with the backend’s or its own message', async (_case, data, message, owner) => {
    gallery.files.set('file:///gallery/case.png', data);
    await expect(
      uploadSupportImage(
        'file:///gallery/case.png',
        'topups',
        owner === 'other' ? '00000000-0000-4000-b000-000000000002' : accountId,
      ),
    ).rejects.toThrow(message);
  });
});
