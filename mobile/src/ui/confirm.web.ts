import type { ConfirmOptions } from './confirmOptions';
import { DARK_PALETTE, LIGHT_PALETTE } from './theme';
import type { Palette } from './theme';

function currentPalette(): Palette {
  return window.matchMedia('(prefers-color-scheme: dark)').matches ? DARK_PALETTE : LIGHT_PALETTE;
}

function element<Tag extends keyof HTMLElementTagNameMap>(
  tag: Tag,
  text: string,
  css: string,
): HTMLElementTagNameMap[Tag] {
  const node = document.createElement(tag);
  node.textContent = text;
  node.style.cssText = css;
  return node;
}

function dialogButton(text: string, fill: string, ink: string, edge: string) {
  const node = element(
    'button',
    text,
    `min-height:44px;padding:0 16px;border-radius:10px;border:1.5px solid ${edge};` +
      `background:${fill};color:${ink};font:600 16px system-ui,sans-serif;cursor:pointer`,
  );
  node.type = 'button';
  return node;
}

/**
 * Asks a yes/no question in a modal dialog of the page, with the options' own button texts. The
 * browser's modal `<dialog>` keeps the rest of the page out of reach while it is open; Escape and
 * "Annulla" answer no; the focus goes back where it was.
 */
export function confirmAsync(
  title: string,
  message: string,
  { confirmText = 'Conferma', cancelText = 'Annulla', destructive = false }: ConfirmOptions = {},
): Promise<boolean> {
  const palette = currentPalette();
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const dialog = document.createElement('dialog');
  dialog.setAttribute('aria-labelledby', 'velnora-confirm-title');
  dialog.style.cssText =
    `max-width:min(26rem,calc(100vw - 32px));border:1px solid ${palette.border};` +
    `border-radius:14px;padding:20px;background:${palette.card};color:${palette.text};` +
    'font-family:system-ui,sans-serif';
  const heading = element('h2', title, 'margin:0 0 8px;font-size:20px');
  heading.id = 'velnora-confirm-title';
  dialog.append(heading);
  if (message) {
    const body = element('p', message, `margin:0 0 16px;color:${palette.muted};line-height:1.4`);
    body.id = 'velnora-confirm-message';
    dialog.setAttribute('aria-describedby', body.id);
    dialog.append(body);
  }
  const cancel = dialogButton(cancelText, 'transparent', palette.text, palette.fieldBorder);
  const accent = destructive ? palette.danger : palette.primary;
  const confirm = destructive
    ? dialogButton(confirmText, 'transparent', accent, accent)
    : dialogButton(confirmText, accent, palette.primaryText, accent);
  const actions = element(
    'div',
    '',
    'display:flex;gap:8px;justify-content:flex-end;flex-wrap:wrap',
  );
  actions.append(cancel, confirm);
  dialog.append(actions);
  document.body.append(dialog);

  return new Promise((resolve) => {
    function answer(yes: boolean) {
      dialog.close();
      dialog.remove();
      opener?.focus();
      resolve(yes);
    }
    cancel.addEventListener('click', () => answer(false));
    confirm.addEventListener('click', () => answer(true));
    // Escape answers this dialog only, not what the page does with the key (close a card).
    dialog.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') event.stopPropagation();
    });
    // Escape: the browser fires "cancel" on a modal dialog.
    dialog.addEventListener('cancel', (event) => {
      event.preventDefault();
      answer(false);
    });
    dialog.showModal();
    // The safe answer first, as the phone's dialog does.
    cancel.focus();
  });
}
