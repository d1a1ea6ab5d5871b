type ModalElement = HTMLElement & { componentOnReady?: () => Promise<unknown> };

/**
 * Names the dialog of the modal that holds `host`. Ionic puts the dialog role on an element inside
 * the modal's shadow root, where no id of the page can be referred to, so the name is given as
 * the dialog's label text. Outside a modal this does nothing.
 */
export function nameEnclosingDialog(host: HTMLElement, label: string): void {
  const modal = host.closest('ion-modal') as ModalElement | null;
  if (!modal) return;
  const dialog = () => modal.shadowRoot?.querySelector('[role="dialog"]') ?? null;
  if (dialog()) dialog()!.setAttribute('aria-label', label);
  else void modal.componentOnReady?.().then(() => dialog()?.setAttribute('aria-label', label));
}

/** The text a reader hears of some markup: its words, without tags or runs of spaces. */
export function spokenText(markup: string): string {
  return (new DOMParser().parseFromString(markup, 'text/html').body.textContent ?? '').replace(/\s+/g, ' ').trim();
}
