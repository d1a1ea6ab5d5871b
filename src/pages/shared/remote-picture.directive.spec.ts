import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';

import { FakeNetworkState, NetworkState } from '../../platform/network';
import { RemotePictureDirective } from './remote-picture.directive';

@Component({
  imports: [RemotePictureDirective],
  template: `<img [remotePicture]="url()" [fallbackPicture]="fallback()" />`,
})
class Host {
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
    const img = fixture.nativeElement.querySelector('img') as HTMLImageElement;
    return { fixture, img, src: () => img.getAttribute('src') };
  }

  it('shows the remote picture online and the default user picture offline, following the connection', () => {
    const { src } = render();
    expect(src()).toBe('https://pictures.example/a.png');
    network.disconnect();
    expect(src()).toBe('/assets/img/user-no-img.jpg');
    network.connect();
    expect(src()).toBe('https://pictures.example/a.png');
  });

  it('falls back to the given picture when there is no address or the picture fails, without looping', () => {
    const { fixture, img, src } = render();
    fixture.componentInstance.fallback.set('assets/img/tip-img.png');
    fixture.componentInstance.url.set('  ');
    fixture.detectChanges();
    expect(src()).toBe('assets/img/tip-img.png');

    fixture.componentInstance.url.set('https://pictures.example/broken.png');
    fixture.detectChanges();
    img.dispatchEvent(new Event('error'));
    expect(src()).toBe('assets/img/tip-img.png');
    img.dispatchEvent(new Event('error'));
    expect(src()).toBe('assets/img/tip-img.png');
  });
});
