/**
 * An `ion-modal` as the screens sit in it: the dialog element (which takes the modal's name) in its
 * shadow root, with the screen slotted in. Ionic's own element keeps its shadow root when another
 * test file of the run defined it, so that root is reused.
 */
export function modalHost(): HTMLElement {
  const modal = document.createElement('ion-modal');
  const dialog = document.createElement('div');
  dialog.setAttribute('role', 'dialog');
  dialog.appendChild(document.createElement('slot'));
  (modal.shadowRoot ?? modal.attachShadow({ mode: 'open' })).replaceChildren(dialog);
  document.body.appendChild(modal);
  return modal;
}
