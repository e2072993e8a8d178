/**
 * A short confirmation at the bottom of the page, outside the React tree so
 * that it outlives the screen change that follows a share.
 */
export function showWebToast(text: string, testId: string, durationMs = 4000): void {
  const doc = (globalThis as { document?: Document }).document;
  if (!doc?.body) return;
  doc.querySelectorAll(`[data-testid="${testId}"]`).forEach((old) => old.remove());
  const toast = doc.createElement('div');
  toast.setAttribute('data-testid', testId);
  toast.setAttribute('role', 'status');
  toast.textContent = text;
  Object.assign(toast.style, {
    position: 'fixed',
    left: '50%',
    bottom: '24px',
    transform: 'translateX(-50%)',
    background: 'rgba(50,50,50,0.92)',
    color: '#FFFFFF',
    padding: '12px 20px',
    borderRadius: '6px',
    fontSize: '15px',
    whiteSpace: 'pre-line',
    zIndex: '10000',
  });
  doc.body.appendChild(toast);
  setTimeout(() => toast.remove(), durationMs);
}
