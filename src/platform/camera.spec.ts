/*
 * Drives the browser camera through the hidden file input it adds to the document, and checks the
 * order in which the queue-driven double answers. `getPicture` runs synchronously up to the click
 * on the input, so the input can be queried as soon as the call returns its pending promise. Each
 * test then plays the user by dispatching `change` or `cancel`, and awaits the promise only
 * afterwards.
 */
import { describe, expect, it } from 'vitest';

import { FakeCamera, PictureCancelled, WebCamera } from './camera';

describe('WebCamera', () => {
  it.each([
    ['the camera', 'camera', 'environment'],
    ['the photo library', 'photos', null],
  ] as const)('asks the file input for a picture from %s', async (_label, source, capture) => {
    const camera = new WebCamera(document);
    const picked = camera.getPicture({ source });
    const input = document.querySelector('input[type=file]') as HTMLInputElement;
    expect(input.accept).toBe('image/*');
    // `getAttribute` gives null for an attribute that was never set, which is what the photo
    // library case expects.
    expect(input.getAttribute('capture')).toBe(capture);
    input.dispatchEvent(new Event('cancel'));
    await expect(picked).rejects.toBeInstanceOf(PictureCancelled);
    // Both event handlers remove the input. One left behind would be the first match for the next
    // test's `querySelector`.
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('gives a JPEG back as its base64 data when no canvas can re-encode it', async () => {
    const camera = new WebCamera(document);
    const picked = camera.getPicture();
    const input = document.querySelector('input[type=file]') as HTMLInputElement;
    const file = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], 'p.jpg', { type: 'image/jpeg' });
    // A plain array can't be assigned to `files`, so an own property shadows the built-in one; the
    // code reads only its first item.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    // The four bytes come back unchanged, as "/9j/2Q==", because the fallback passes on data
    // already typed image/jpeg.
    expect(await picked).toBe(btoa(String.fromCharCode(0xff, 0xd8, 0xff, 0xd9)));
  });

  it('refuses a file that is not a picture', async () => {
    const camera = new WebCamera(document);
    const picked = camera.getPicture({ source: 'photos' });
    const input = document.querySelector('input[type=file]') as HTMLInputElement;
    Object.defineProperty(input, 'files', { value: [new File(['x'], 'a.txt', { type: 'text/plain' })] });
    input.dispatchEvent(new Event('change'));
    await expect(picked).rejects.toThrow('not a picture');
  });
});

describe('FakeCamera', () => {
  it('answers from its queue and cancels once it is empty', async () => {
    const camera = new FakeCamera().answerWith('AAAA', new Error('broken'));
    expect(await camera.getPicture({ source: 'photos' })).toBe('AAAA');
    await expect(camera.getPicture()).rejects.toThrow('broken');
    await expect(camera.getPicture()).rejects.toBeInstanceOf(PictureCancelled);
    // Calls are recorded before the answer is taken, so the rejected ones count too, and omitted
    // options appear as an empty object.
    expect(camera.calls).toEqual([{ source: 'photos' }, {}, {}]);
  });
});
