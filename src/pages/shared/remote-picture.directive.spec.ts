/*
 * Checks which address the directive writes to an image as connectivity, inputs and load errors
 * change. A host component renders two images from the same signals, one as a person's picture and
 * one marked `coursePicture`, so both policies can be compared. `FakeNetworkState` drives going
 * offline and coming back. The address rewriting is also tested alone, as a plain function.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';

import { FakeNetworkState, NetworkState } from '../../platform/network';
import { RemotePictureDirective, personPictureAddress } from './remote-picture.directive';

@Component({
  imports: [RemotePictureDirective],
  template: `<img class="person" [remotePicture]="url()" [fallbackPicture]="fallback()" />
    <img class="course" [remotePicture]="url()" [fallbackPicture]="fallback()" coursePicture />`,
})
class Host {
  /**
   * Signals let a test change an input after the first render; the change reaches the directive,
   * through `ngOnChanges`, only once `detectChanges` runs.
   */
  readonly url = signal<string | null>('https://pictures.example/a.png');
  readonly fallback = signal<string | null>(null);
}

describe('RemotePictureDirective', () => {
  let network: FakeNetworkState;

  beforeEach(() => {
    network = new FakeNetworkState();
    TestBed.configureTestingModule({ providers: [{ provide: NetworkState, useValue: network }] });
  });

  function render() {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const img = fixture.nativeElement.querySelector('img.person') as HTMLImageElement;
    const course = fixture.nativeElement.querySelector('img.course') as HTMLImageElement;
    // `getAttribute` returns the address as written, while the `src` property would resolve a
    // relative one against the page's address.
    return { fixture, img, src: () => img.getAttribute('src'), courseSrc: () => course.getAttribute('src'), course };
  }

  it('shows a person\'s picture online, kept out of the shared cache, and the default user picture offline', () => {
    const { src } = render();
    expect(src()).toBe('https://pictures.example/a.png?ngsw-bypass=true');
    // No `detectChanges` is needed here: the directive subscribes to the network state and sets
    // the image element itself.
    network.disconnect();
    expect(src()).toBe('/assets/img/user-no-img.jpg');
    network.connect();
    expect(src()).toBe('https://pictures.example/a.png?ngsw-bypass=true');
  });

  it('keeps a course picture offline, for the cache to serve, and falls back only when it fails', () => {
    const { courseSrc, course } = render();
    expect(courseSrc()).toBe('https://pictures.example/a.png');
    network.disconnect();
    expect(courseSrc()).toBe('https://pictures.example/a.png');
    // jsdom-style tests need no real load failure: the directive's host listener reacts to a
    // dispatched `error` event just the same.
    course.dispatchEvent(new Event('error'));
    expect(courseSrc()).toBe('/assets/img/user-no-img.jpg');
  });

  // The mark joins an existing query with `&` and goes before the fragment: `a.jpg?size=2#top`
  // splits at `#`, becomes `a.jpg?size=2&ngsw-bypass=true`, and gets `#top` back. Packaged, data
  // and blob addresses return early.
  it.each([
    ['/media/demo/ana.jpg', '/media/demo/ana.jpg?ngsw-bypass=true'],
    ['https://h/media/a.jpg?size=2#top', 'https://h/media/a.jpg?size=2&ngsw-bypass=true#top'],
    ['/assets/img/user-no-img.jpg', '/assets/img/user-no-img.jpg'],
    ['assets/img/avatar-1.png', 'assets/img/avatar-1.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['blob:http://h/1234', 'blob:http://h/1234'],
  ])('a person\'s picture at %s is asked for as %s', (url, asked) => {
    expect(personPictureAddress(url)).toBe(asked);
  });

  it('falls back to the given picture when there is no address or the picture fails, without looping', () => {
    const { fixture, img, src } = render();
    fixture.componentInstance.fallback.set('assets/img/tip-img.png');
    // Blanks are trimmed to an empty address, which counts as having none.
    fixture.componentInstance.url.set('  ');
    fixture.detectChanges();
    expect(src()).toBe('assets/img/tip-img.png');

    fixture.componentInstance.url.set('https://pictures.example/broken.png');
    fixture.detectChanges();
    img.dispatchEvent(new Event('error'));
    expect(src()).toBe('assets/img/tip-img.png');
    // The image already holds the fallback, so this second error must not assign it again, which
    // would start another load.
    img.dispatchEvent(new Event('error'));
    expect(src()).toBe('assets/img/tip-img.png');
  });
});
