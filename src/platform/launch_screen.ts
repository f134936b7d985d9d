/**
 * The launch screen `index.html` draws before any script. The start-up page draws the same pixels,
 * so it goes once that page's own image is ready to paint: there is no frame without the image.
 */
export function handOverLaunchScreen(image: HTMLImageElement | null): void {
  const screen = document.getElementById('launch-screen');
  if (!screen) return;
  const remove = (): void => screen.remove();
  if (!image || image.complete) remove();
  else void image.decode().then(remove, remove);
}
