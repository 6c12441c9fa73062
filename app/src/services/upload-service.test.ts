import { expect, test } from 'vitest';
import { freshApp, reply, TEST_BASE_URL } from '../../test/fixtures';
import type { PhotoPicker } from '../platform/photo-picker';
import { UploadService } from './upload-service';

const picking = (file: Blob | null): PhotoPicker => ({ pick: async () => (file ? { blob: file, type: file.type } : null) });

test('a taken photo is sent as its own bytes and type, and its stored address comes back', async () => {
  const { http } = freshApp([reply(201, { id: 'abc', url: '/api/uploads/abc', content_type: 'image/jpeg', size_bytes: 4 })]);
  const photo = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/jpeg' });
  await expect(new UploadService(picking(photo)).pickAndAttach('camera')).resolves.toBe('/api/uploads/abc');
  expect(http.calls[0].url).toBe(`${TEST_BASE_URL}/api/uploads`);
  expect(http.calls[0].headers['Content-Type']).toBe('image/jpeg');
  // Compared by identity: the very Blob that was picked is the body, with no form or text wrapping
  // around it.
  expect(http.calls[0].rawBody).toBe(photo);
});

// The limit is 5 * 1024 * 1024 = 5242880 bytes and the check is a strict greater-than, so this
// file of 5242881 bytes is the smallest that is refused.
test.each([
  ['a cancelled pick sends nothing', null, null],
  ['a file over 5 MB is refused on the phone', new Blob([new Uint8Array(5 * 1024 * 1024 + 1)], { type: 'image/png' }), /larger than 5 MB/],
])('%s', async (_name, file, outcome) => {
  const { http } = freshApp([reply(201, { url: '/api/uploads/x' })]);
  const attached = new UploadService(picking(file)).pickAndAttach('files');
  if (outcome === null) await expect(attached).resolves.toBeNull();
  else await expect(attached).rejects.toThrow(outcome);
  // A reply is scripted although none should be used, so a stray request would show up here as a
  // recorded call.
  expect(http.calls).toEqual([]);
});

test("the server's refusal reaches the screen as its message", async () => {
  freshApp([reply(415, { message: 'Attach a photo (JPEG, PNG or WebP) or a PDF document.' })]);
  const text = new Blob(['hello'], { type: 'image/jpeg' });
  await expect(new UploadService(picking(text)).pickAndAttach('files')).rejects.toThrow('Attach a photo (JPEG, PNG or WebP) or a PDF document.');
});
