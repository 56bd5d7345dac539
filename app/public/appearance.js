// Before the first paint: the choice shell/appearance.ts keeps here, else the system's.
{
  let choice = null;
  try {
    choice = localStorage.getItem('appearance');
  } catch {
    // No storage (a private window): the system decides.
  }
  const dark =
    choice === 'dark' || (choice !== 'light' && matchMedia('(prefers-color-scheme: dark)').matches);
  document.documentElement.setAttribute('data-appearance', dark ? 'dark' : 'light');
}
