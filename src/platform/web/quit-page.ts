/** What the page shows once the app has quit: every window is gone, and it can be started again. */
export function showQuitPage(frame: HTMLElement, reload: () => void = () => location.reload()): HTMLElement {
  const page = document.createElement('div');
  page.className = 'pellumi-quit';
  const text = document.createElement('p');
  text.textContent = '应用已退出';
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'van-button van-button--primary van-button--normal van-button--round';
  button.textContent = '重新打开';
  button.addEventListener('click', reload);
  page.append(text, button);
  frame.appendChild(page);
  return page;
}
