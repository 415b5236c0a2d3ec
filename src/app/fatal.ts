/** A full-screen message for when the app cannot start; plain DOM, since the app never mounted. */
export function showFatal(title: string, detail: string): void {
  document.getElementById('splash')?.remove();
  const root = document.getElementById('app')!;
  root.replaceChildren();
  const box = document.createElement('div');
  box.className = 'fatal';
  box.setAttribute('role', 'alert');
  const h = document.createElement('h1');
  h.textContent = title;
  const p = document.createElement('p');
  p.textContent = detail;
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.textContent = '重新加载';
  retry.addEventListener('click', () => window.location.reload());
  box.append(h, p, retry);
  root.append(box);
}
