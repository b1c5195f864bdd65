/**
 * Builds a modal hint directly in the DOM and returns a promise tied to its closing. The fixed id
 * lets a new call find and remove a hint that is still on the page. The OK button and a click on
 * the backdrop both end in the same function, which removes the element and resolves.
 */
const HINT_ID = 'paviro-settings-hint';

/**
 * A browser cannot open its own site settings for a page, so the app's "Open settings" shows
 * where they are instead. Plain DOM: the platform layer has no React tree of its own.
 * Resolves when the user closes the hint.
 */
export function showNotificationSettingsHint(): Promise<void> {
  // Without a DOM there is nothing to show, so the caller continues at once.
  if (typeof document === 'undefined') return Promise.resolve();
  // Keeps at most one hint on the page, and its id unique.
  document.getElementById(HINT_ID)?.remove();
  return new Promise((resolve) => {
    const backdrop = document.createElement('div');
    backdrop.id = HINT_ID;
    backdrop.setAttribute('role', 'dialog');
    backdrop.setAttribute('aria-modal', 'true');
    backdrop.setAttribute('aria-label', 'Notification settings');
    Object.assign(backdrop.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '2000',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      background: 'rgba(0,0,0,0.45)',
      fontFamily: 'Inter, system-ui, sans-serif',
    });
    const panel = document.createElement('div');
    Object.assign(panel.style, {
      background: '#FFFFFF',
      color: '#3A3A3A',
      borderRadius: '16px',
      padding: '20px',
      maxWidth: '360px',
      margin: '16px',
      fontSize: '14px',
      lineHeight: '1.5',
    });
    const title = document.createElement('h2');
    title.textContent = 'Notification settings';
    Object.assign(title.style, { fontSize: '18px', margin: '0 0 8px' });
    const text = document.createElement('p');
    text.textContent =
      'Open the site settings of this page (the icon at the left of the address bar), set ' +
      'Notifications to Allow, then reload the page.';
    text.style.margin = '0 0 16px';
    const close = document.createElement('button');
    close.type = 'button';
    close.textContent = 'OK';
    Object.assign(close.style, {
      float: 'right',
      border: 'none',
      background: 'transparent',
      color: '#298281',
      fontWeight: '600',
      fontSize: '14px',
      cursor: 'pointer',
    });
    // Harmless if run twice: removing a detached element does nothing and a promise settles only
    // once.
    const done = () => {
      backdrop.remove();
      resolve();
    };
    close.addEventListener('click', done);
    backdrop.addEventListener('click', (event) => {
      // Clicks inside the panel bubble up to the backdrop; comparing the target keeps them from
      // closing the hint.
      if (event.target === backdrop) done();
    });
    panel.append(title, text, close);
    backdrop.append(panel);
    document.body.append(backdrop);
    // Must follow the append, because an element outside the document cannot take focus. Enter or
    // Space then closes the hint.
    close.focus();
  });
}
