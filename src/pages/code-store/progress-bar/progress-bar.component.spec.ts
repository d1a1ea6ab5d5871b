/*
 * Checks the progress bar's fill width, colour and text through small host components, so values
 * arrive by template binding as they do on a real screen. `render` covers cases with bound inputs
 * and returns the three visible results; the bare host covers the component's own defaults. Widths
 * and colours are read from the inline style of the fill.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { CSProgressBarComponent } from './progress-bar.component';

@Component({
  imports: [CSProgressBarComponent],
  template: `<cs-progressbar [progress]="progress" [showProgress]="showProgress" [label]="label" [barColor]="barColor" />`,
})
class HostComponent {
  progress: number | null | undefined = 0;
  showProgress = false;
  label = '';
  barColor = '#1e94b0';
}

/**
 * `HostComponent` binds all four inputs and would overwrite their defaults, so a host without
 * bindings is needed to see them.
 */
@Component({ imports: [CSProgressBarComponent], template: `<cs-progressbar />` })
class BareHostComponent {}

describe('CSProgressBarComponent', () => {
  let fixture: ComponentFixture<HostComponent>;

  function render(inputs: Partial<HostComponent>): { width: string; color: string; text: string | null } {
    fixture = TestBed.createComponent(HostComponent);
    // Inputs that a case leaves out keep the host's own initial values.
    Object.assign(fixture.componentInstance, inputs);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    const fill = root.querySelector<HTMLElement>('.cs-progress-fill')!;
    const text = root.querySelector('.cs-progress-text');
    // Null means that no text element was drawn, which differs from an element with empty text.
    return { width: fill.style.width, color: fill.style.backgroundColor, text: text ? text.textContent!.trim() : null };
  }

  it('draws an empty track without text and in the default colour when given no inputs', () => {
    const bare = TestBed.createComponent(BareHostComponent);
    bare.detectChanges();
    const root = bare.nativeElement as HTMLElement;
    const fill = root.querySelector<HTMLElement>('.cs-progress-fill')!;
    expect(fill.style.width).toBe('0%');
    // The style reads back in rgb form: hex 1e, 94 and b0 are 30, 148 and 176.
    expect(fill.style.backgroundColor).toBe('rgb(30, 148, 176)');
    expect(root.querySelector('.cs-progress-text')).toBeNull();
  });

  // The width keeps the exact value while the text is rounded: 42.6 fills 42.6% and reads 43%.
  // Values that are not finite numbers fall back to 0, but 120 passes through unchanged.
  it.each([
    ['0', 0, '0%', '0%'],
    ['50', 50, '50%', '50%'],
    ['100', 100, '100%', '100%'],
    ['42.6, rounded in the text only', 42.6, '42.6%', '43%'],
    ['a half, rounded up', 42.5, '42.5%', '43%'],
    ['over 100, not clamped', 120, '120%', '120%'],
    ['not-a-number, drawn as 0', Number.NaN, '0%', '0%'],
    ['infinity, drawn as 0', Number.POSITIVE_INFINITY, '0%', '0%'],
    ['null, drawn as 0', null, '0%', '0%'],
  ])('progress %s fills %s and reads %s', (_label, progress, width, text) => {
    expect(render({ progress, showProgress: true })).toEqual({ width, color: 'rgb(30, 148, 176)', text });
  });

  // Either a label or `showProgress` is enough for the text to appear; the label goes in front of
  // the percentage.
  it.each([
    ['a label alone switches the text on', { progress: 50, label: 'Level' }, 'Level - 50%'],
    ['a label with showProgress', { progress: 50, label: 'Level', showProgress: true }, 'Level - 50%'],
    ['no label and no showProgress', { progress: 50 }, null],
  ])('%s', (_label, inputs, text) => {
    expect(render(inputs).text).toBe(text);
  });

  it('fills with the given colour and follows a change of progress', () => {
    expect(render({ progress: 10, barColor: '#fdd25f' }).color).toBe('rgb(253, 210, 95)');
    // The bar uses OnPush, so it redraws because the host's binding passes a new input value.
    fixture.componentInstance.progress = 75;
    fixture.detectChanges();
    const fill = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.cs-progress-fill')!;
    expect(fill.style.width).toBe('75%');
  });
});
