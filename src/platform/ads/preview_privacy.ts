/**
 * The preview network's stand-in for Google's privacy options form: a small
 * test form, in English like the rest of the network, that chooses nothing
 * real. It resolves when the form is closed, as the real one does.
 */
import './preview_privacy.css';

let open: Promise<void> | undefined;

export function showPrivacyForm(): Promise<void> {
  // A second tap while the form is up gets the same form.
  open ??= new Promise<void>((resolve) => {
    const focusBefore = document.activeElement;
    const overlay = document.createElement('div');
    overlay.className = 'preview-ad-privacy';
    overlay.lang = 'en';
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-labelledby', 'preview-ad-privacy-title');

    const form = document.createElement('form');
    form.className = 'preview-ad-privacy__form';

    const title = document.createElement('h2');
    title.id = 'preview-ad-privacy-title';
    title.textContent = 'Privacy options (test)';
    const note = document.createElement('p');
    note.textContent = "On a device, Google's privacy options form opens here. Nothing chosen here is sent anywhere.";

    const choices = document.createElement('fieldset');
    const legend = document.createElement('legend');
    legend.textContent = 'Personalised ads';
    choices.append(legend);
    for (const [value, label] of [
      ['consent', 'Consent'],
      ['withdraw', 'Do not consent'],
    ] as const) {
      const row = document.createElement('label');
      const radio = document.createElement('input');
      radio.type = 'radio';
      radio.name = 'choice';
      radio.value = value;
      radio.checked = value === 'consent';
      row.append(radio, ` ${label}`);
      choices.append(row);
    }

    const save = document.createElement('button');
    save.type = 'submit';
    save.textContent = 'Save';

    const close = () => {
      overlay.remove();
      open = undefined;
      if (focusBefore instanceof HTMLElement && focusBefore.isConnected) focusBefore.focus();
      resolve();
    };
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      close();
    });
    overlay.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') close();
    });

    form.append(title, note, choices, save);
    overlay.append(form);
    document.body.append(overlay);
    save.focus();
  });
  return open;
}
