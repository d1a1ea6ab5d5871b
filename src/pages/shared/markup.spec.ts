/*
 * Checks the path of back-end markup from cleaning to tapping. Sanitising is tested as a plain
 * function, string in and string out, and escaping likewise for values that must stay text. A
 * small host component then joins the pipe and the link directive on one element, because the
 * directive relies on which links the sanitiser left with an address.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';

import { SystemBrowser } from '../../platform/browser';
import { OutsideLinksDirective, SanitizedMarkupPipe, escapeHtml, sanitizeMarkup } from './markup';

// Expected strings are compared exactly, so they also show how styles are written back. A style
// left alone keeps its spelling, as in "color:red", while removing the position makes the browser
// rewrite the rest: "inset:0" comes back as "inset: 0px;". When position was the sole property,
// the whole style attribute goes. The position is read from the parsed style, which is why a
// comment inside the value does not hide "fixed".
describe('sanitizeMarkup', () => {
  // Hostile guide texts as a course author, or anyone who can alter the back end's replies, would write them.
  it.each([
    ['keeps inline styles', '<p style="color:red">x</p>', '<p style="color:red">x</p>'],
    ['keeps a picture with its size', '<img src="https://h/a.png" width="70" height="80">', '<img src="https://h/a.png" width="70" height="80">'],
    ['keeps centred lines', '<center>a<br>b</center>', '<center>a<br>b</center>'],
    ['keeps a relative position with its other styles', '<div style="position: relative; color: red">x</div>', '<div style="position: relative; color: red">x</div>'],
    ['drops event handlers', '<img src="x" onerror="window.__x=1">', '<img src="x">'],
    ['drops scripts', '<b>a</b><script>window.__x=1</script>', '<b>a</b>'],
    ['drops script addresses', '<a href="javascript:alert(1)">a</a>', '<a>a</a>'],
    ['drops style sheets', '<style>body{display:none}</style><i>a</i>', '<i>a</i>'],
    ['drops a form and its password field, keeping its text', '<form action="https://evil/x" method="post">Clave <input type="password" name="p"><button>Enviar</button></form>', 'Clave Enviar'],
    ['drops fields outside a form', '<select><option>a</option></select><textarea>b</textarea>', 'ab'],
    ['drops an embedded page', '<iframe srcdoc="<script>parent.x=1</script>" src="https://evil/"></iframe>ok', 'ok'],
    ['drops objects and embeds', '<object data="https://evil/x.swf"></object><embed src="https://evil/x">ok', 'ok'],
    ['drops a fixed position and keeps the rest', '<div style="position:fixed;inset:0;z-index:9999;background:red">x</div>', '<div style="inset: 0px; z-index: 9999; background: red;">x</div>'],
    ['drops an absolute position', '<div style="position: absolute !important">x</div>', '<div>x</div>'],
    ['drops a sticky position', '<div style="position:sticky;top:0">x</div>', '<div style="top: 0px;">x</div>'],
    ['drops a position hidden in a comment', '<div style="position:/**/fixed">x</div>', '<div>x</div>'],
    ['drops a position a variable could make fixed', '<div style="--p:fixed;position:var(--p)">x</div>', '<div style="--p: fixed;">x</div>'],
    ['drops a relative address that would replace the app', '<a href="/">inicio</a><a href="#x">x</a><a href="?logout">y</a>', '<a>inicio</a><a>x</a><a>y</a>'],
    ['a web link opens in a page of its own', '<a href="https://ejemplo.org/guia" target="_top">guía</a>', '<a href="https://ejemplo.org/guia" target="_blank" rel="noopener noreferrer">guía</a>'],
    ['drops a page refresh and a base address', '<meta http-equiv="refresh" content="0;url=https://evil/"><base href="https://evil/">ok', 'ok'],
    ['drops svg animation handlers', '<svg><animate onbegin="window.__x=1" attributeName="x" dur="1s"></animate></svg>ok', 'ok'],
    ['drops a details toggle handler', '<details open ontoggle="window.__x=1"><summary>s</summary>t</details>', '<details open=""><summary>s</summary>t</details>'],
    ['gives nothing for nothing', null, ''],
  ])('%s', (_case, html, expected) => {
    // In the web link row the author's target "_top" is dropped by the profile, and the hook,
    // which runs after that step, adds "_blank" and the rel value; this fixes the attribute order
    // expected. Null returns the empty text before any purifier is needed.
    expect(sanitizeMarkup(html)).toBe(expected);
  });
});

describe('escapeHtml', () => {
  it('escapes every markup character and turns nothing into the empty text', () => {
    // The exact result also rules out double escaping: replacing the ampersand after the other
    // characters would turn "&lt;" into "&amp;lt;".
    expect(escapeHtml(`<a href="x">Tom & 'Jo'</a>`)).toBe('&lt;a href=&quot;x&quot;&gt;Tom &amp; &#39;Jo&#39;&lt;/a&gt;');
    expect(escapeHtml(null)).toBe('');
    expect(escapeHtml(undefined)).toBe('');
    expect(escapeHtml(12)).toBe('12');
  });
});

/**
 * Links inserted through innerHTML carry no Angular listeners, so the directive sits on the
 * container and hears their clicks as they bubble up.
 */
@Component({
  imports: [SanitizedMarkupPipe, OutsideLinksDirective],
  template: `<div appOutsideLinks [innerHTML]="markup | sanitizedMarkup"></div>`,
})
class ReadingHost {
  /**
   * One absolute address that keeps its href and one relative address that loses it; the bold text
   * inside the first gives the click a target deeper than the link.
   */
  markup = '<p>Ver <a href="https://ejemplo.org/guia"><b>la guía</b></a> y <a href="/salir">salir</a></p>';
}

describe('OutsideLinksDirective', () => {
  it('opens a web link in the system browser and never lets a link navigate the app', () => {
    const opened: string[] = [];
    // The fake open is async because the directive calls catch on what it returns.
    TestBed.configureTestingModule({ providers: [{ provide: SystemBrowser, useValue: { open: async (url: string) => void opened.push(url) } }] });
    const fixture = TestBed.createComponent(ReadingHost);
    fixture.detectChanges();
    const links = (fixture.nativeElement as HTMLElement).querySelectorAll('a');
    // Without bubbles the event would not reach the container, and without cancelable
    // preventDefault would have no effect on defaultPrevented.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    // Clicking the bold element makes the directive climb with closest to find its link. The
    // address is recorded during this dispatch, so nothing has to be awaited.
    links[0].querySelector('b')!.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(opened).toEqual(['https://ejemplo.org/guia']);
    // The relative address lost its href to the sanitiser, so it has nowhere to go.
    expect(links[1].hasAttribute('href')).toBe(false);
  });
});
