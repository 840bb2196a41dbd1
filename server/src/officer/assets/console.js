// The console's one script, for what a page cannot do without one: copying a set-up address to
// the clipboard. Every page works without it.
document.querySelectorAll('[data-copy]').forEach((field) => {
  if (!navigator.clipboard) return;
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'button secondary';
  button.textContent = field.dataset.copyLabel;
  button.addEventListener('click', () => {
    navigator.clipboard.writeText(field.textContent.trim()).then(() => {
      button.textContent = field.dataset.copiedLabel;
    });
  });
  field.after(button);
});
