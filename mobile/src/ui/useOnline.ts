/** On a phone the screens report their own network failures; only the web shows the notice. */
export function useOnline(): boolean {
  return true;
}
