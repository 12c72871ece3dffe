/** Whether the app wears iOS's look rather than Material's: Ionic marks the page's root with the one it chose. */
export function iosLook(): boolean {
  return document.documentElement.classList.contains('ios');
}
