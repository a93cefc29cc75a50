export interface ConfirmOptions {
  /** "Conferma" when absent. */
  confirmText?: string;
  /** "Annulla" when absent. */
  cancelText?: string;
  destructive?: boolean;
}
