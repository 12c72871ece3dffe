/** A notice with a way back from what it reports, such as "Deshacer". */
import './notice_action.css';
import { showNotice } from './notice';

// Long enough to reach for the action.
const SHOWN_WITH_ACTION_MS = 6000;

export function showNoticeWithAction(message: string, label: string, run: () => void): void {
  showNotice(
    message,
    (element, hide) => {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'notice__action';
      button.textContent = label;
      button.addEventListener('click', () => {
        hide();
        run();
      });
      element.append(button);
      element.classList.add('notice--action');
    },
    SHOWN_WITH_ACTION_MS,
  );
}
