/*
 * Checks which addresses pass as pictures, then opens the viewer on the global document and closes
 * it by button and by Escape. Each closing must both resolve the promise and take the layer out of
 * the body.
 */
import { WebPhotoViewer, viewablePicture } from './photo-viewer';

describe('viewablePicture', () => {
  it.each([
    ['http://127.0.0.1:8100/media/demo/pantalla-1.svg', 'http://127.0.0.1:8100/media/demo/pantalla-1.svg'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>x</script>', null],
    ['', null],
    [null, null],
  ])('%s -> %s', (url, expected) => {
    expect(viewablePicture(url)).toBe(expected);
  });
});

describe('WebPhotoViewer', () => {
  afterEach(() => document.body.querySelector('.photo-viewer')?.remove());

  it('shows the picture with its title as text and closes on the button', async () => {
    const viewer = new WebPhotoViewer(document);
    // Not awaited yet: the layer is in the body when show returns, but the promise settles only on
    // closing, so awaiting here would hang.
    const shown = viewer.show('http://x.test/a.svg', '<b>Mis valores</b>', { share: false, closeLabel: 'Close' });
    const layer = document.body.querySelector('.photo-viewer')!;
    expect(layer.querySelector('img')!.getAttribute('src')).toBe('http://x.test/a.svg');
    expect(layer.querySelector('.photo-viewer-title')!.textContent).toBe('<b>Mis valores</b>');
    // A b element would mean the title had been parsed as markup instead of set as text.
    expect(layer.querySelector('b')).toBeNull();
    expect(layer.querySelector('.photo-viewer-close')!.getAttribute('aria-label')).toBe('Close');
    (layer.querySelector('.photo-viewer-close') as HTMLButtonElement).click();
    await shown;
    expect(document.body.querySelector('.photo-viewer')).toBeNull();
  });

  it('closes on Escape, and refuses an address that is not a picture', async () => {
    const viewer = new WebPhotoViewer(document);
    const shown = viewer.show('/media/demo/a.svg');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await shown;
    expect(document.body.querySelector('.photo-viewer')).toBeNull();
    // The address check fails first, so show rejects before it touches the document.
    await expect(viewer.show('javascript:alert(1)')).rejects.toThrow('Only picture addresses');
    expect(document.body.querySelector('.photo-viewer')).toBeNull();
  });
});
